/*
 * Drives newTabLinking with a mocked window opener and a mocked fallback service, checking which
 * of the two an address reaches and what state the tab is left in.
 */
import { NEW_TAB_REFUSED, newTabLinking, type OpenedTab } from './newTab';

function setUp(result: 'tab' | 'blocked') {
  // The opener starts non-null and the address blank, so the later checks pass only if openURL
  // itself changed both.
  const tab: OpenedTab = { opener: { app: true }, location: { href: 'about:blank' } };
  const open = jest.fn(() => (result === 'tab' ? tab : null));
  const other = { openURL: jest.fn(async () => {}) };
  return { tab, open, other, linking: newTabLinking(open, other) };
}

describe('opening addresses in the browser build', () => {
  it('opens a web address in a new tab that has no handle back to the app', async () => {
    const { tab, open, other, linking } = setUp('tab');
    await linking.openURL('https://portal.example.org/#operations/scheduling');
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('https://portal.example.org/#operations/scheduling');
    expect(other.openURL).not.toHaveBeenCalled();
  });

  it('fails in words when the browser refuses the tab', async () => {
    const { linking } = setUp('blocked');
    await expect(linking.openURL('https://portal.example.org/')).rejects.toThrow(NEW_TAB_REFUSED);
    // With no open function at all, `open?.()` yields undefined and `?? null` turns that into the
    // same refusal as a blocked tab.
    await expect(
      newTabLinking(undefined, { openURL: async () => {} }).openURL('https://x.example/'),
    ).rejects.toThrow(NEW_TAB_REFUSED);
  });

  it.each(['tel:5550102', 'mailto:records@example.org'])('hands %s to its own handler', async (url) => {
    const { open, other, linking } = setUp('tab');
    await linking.openURL(url);
    expect(other.openURL).toHaveBeenCalledWith(url);
    expect(open).not.toHaveBeenCalled();
  });
});
