// The compliance lists of a large agency draw a screenful, not every record: a few thousand records,
// and only the rows near the screen are in the tree.
import { screen } from '@testing-library/react-native';

import { Certifications } from './certs/Certifications';
import { resetCertificationCache } from './certs/model';
import { installFixturePortal, renderScreen } from './testing';

const MANY = 3000;
/** More than a phone's screen of rows, far fewer than the records. */
const SCREENFUL = 40;

afterEach(() => jest.restoreAllMocks());

describe.each([
  {
    kind: 'my certifications',
    count: () => screen.queryAllByText(/^Cert \d{4}$/).length,
    open: async () => {
      resetCertificationCache();
      installFixturePortal({
        'GET /api/me': { name: 'Pat', role: 'officer' },
        'GET /api/training/my': {
          certifications: Array.from({ length: MANY }, (_, i) => ({
            id: i + 1,
            cert_type_name: `Cert ${String(i + 1).padStart(4, '0')}`,
            issue_date: '2025-01-31',
            expiration_date: '2030-01-31',
            status: 'COMPLIANT',
          })),
        },
      });
      await renderScreen(<Certifications />);
      await screen.findByText('My Certifications');
    },
  },
])('$kind: 3,000 records', ({ count, open }) => {
  test('only a screenful of rows is drawn', async () => {
    await open();
    expect(count()).toBeGreaterThan(0);
    expect(count()).toBeLessThanOrEqual(SCREENFUL);
  });
});
