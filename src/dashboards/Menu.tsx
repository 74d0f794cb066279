// The drop-down menu of both home screens: appearance, home layout, rearranging, and leaving the agency.
// The police menu also reaches secure access and sign-in approvals and names the running version; both
// reach the portal's own web pages of a real portal.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceIdentitySupported, useSafeAreaInsets } from '../platform';
import {
  APPEARANCE_LABELS,
  useAgency,
  useLock,
  useNav,
  useTheme,
  type AppearanceMode,
  type Route,
} from '../state';
import { isSandboxAgency, portalPagesFor, type PortalRouteKey } from '../portal';
import { ChoiceSheet, confirmLeaveOutbox, useOutbox, versionLabel } from '../kit';
import type { Layout } from './rules';
import { MENU_CLOSE_DELAY_MS } from './tiles';

// The header's bar is 48 points below the status bar; the card drops from just under it.
const HEADER_BAR_HEIGHT = 48;

const APPEARANCE_ORDER: readonly AppearanceMode[] = ['light', 'dark', 'system'];
const LAYOUT_CHOICES: readonly { value: Layout; label: string }[] = [
  { value: 'tiles', label: 'Big tiles' },
  { value: 'list', label: 'List' },
];

interface MenuCardProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** The card under the header over a lightly dimmed backdrop; the backdrop and the back button close it. */
function MenuCard({ open, onClose, children, footer }: MenuCardProps & { footer?: ReactNode }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    // The modal is the dialog (react-native-web gives it the role); the card inside is the menu proper.
    <Modal visible={open} transparent animationType="fade" onRequestClose={onClose} aria-label="Menu">
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          role="button"
          aria-label="Close menu"
          testID="dashboard-menu-backdrop"
        />
        <View
          style={[
            styles.card,
            { top: insets.top + HEADER_BAR_HEIGHT, backgroundColor: colors.card, borderColor: colors.border },
          ]}
        >
          <View role="menu" aria-label="Menu">
            {children}
          </View>
          {footer}
        </View>
      </View>
    </Modal>
  );
}

/** A titled group of rows; the group carries the title for screen readers. */
function MenuGroup({ label, children }: { label: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View role="group" aria-label={label}>
      <Text style={[styles.heading, { color: colors.muted }]} aria-hidden>
        {label.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

// A row's name leaves out its emoji, which screen readers would spell out before every name.
const EMOJI_PREFIX = /^[^\p{L}\p{N}]+/u;

// Browsers know a menu's choice row; the phones' screen readers read the same row as a radio button.
const CHOICE_ROLE = (Platform.OS === 'web' ? 'menuitemradio' : 'radio') as 'radio';

interface MenuItemProps {
  label: string;
  onPress: () => void;
  /** Shows "✓" for the current choice. */
  checked?: boolean;
  /** Shows "›" for a row that leads somewhere. */
  chevron?: boolean;
}

function MenuItem({ label, onPress, checked, chevron }: MenuItemProps) {
  const { colors } = useTheme();
  const choice = checked !== undefined;
  return (
    <Pressable
      onPress={onPress}
      role={choice ? CHOICE_ROLE : 'menuitem'}
      aria-label={label.replace(EMOJI_PREFIX, '')}
      aria-checked={choice ? checked : undefined}
      style={({ pressed }) => [styles.item, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.itemLabel, { color: colors.text }]}>{label}</Text>
      {checked ? (
        <Text style={[styles.mark, { color: colors.accentText }]} aria-hidden>
          ✓
        </Text>
      ) : null}
      {chevron ? (
        <Text style={[styles.mark, { color: colors.muted }]} aria-hidden>
          ›
        </Text>
      ) : null}
    </Pressable>
  );
}

function Divider() {
  const { colors } = useTheme();
  return <View role="separator" style={[styles.divider, { backgroundColor: colors.border }]} />;
}

export interface DashboardMenuProps {
  open: boolean;
  onClose: () => void;
  layout: Layout;
  onChooseLayout: (layout: Layout) => void;
  onRearrange: () => void;
}

/** The rows both menus share: appearance, home layout and rearranging. */
function CommonRows({ onClose, layout, onChooseLayout, onRearrange }: Omit<DashboardMenuProps, 'open'>) {
  const { appearance, setAppearance } = useTheme();
  return (
    <>
      <MenuGroup label="Appearance">
        {APPEARANCE_ORDER.map((mode) => (
          <MenuItem
            key={mode}
            label={APPEARANCE_LABELS[mode]}
            checked={appearance === mode}
            onPress={() => {
              setAppearance(mode);
              onClose();
            }}
          />
        ))}
      </MenuGroup>
      <Divider />
      <MenuGroup label="Home layout">
        {LAYOUT_CHOICES.map((choice) => (
          <MenuItem
            key={choice.value}
            label={choice.label}
            checked={layout === choice.value}
            onPress={() => {
              onChooseLayout(choice.value);
              onClose();
            }}
          />
        ))}
      </MenuGroup>
      <Divider />
      <MenuItem label="Rearrange tiles" chevron onPress={onRearrange} />
    </>
  );
}

/** Leaving the agency: the stack goes first, then the lock, then the sign-out. */
function useLeaveAgency(onClose: () => void): () => Promise<void> {
  const { lock } = useLock();
  const { switchAgency } = useAgency();
  const nav = useNav();
  const waiting = useOutbox().entries.length;
  return async () => {
    onClose();
    // Writes still waiting to send go with the agency: the officer is asked first.
    const asked = confirmLeaveOutbox(waiting);
    if (asked !== true && !(await asked)) return;
    nav.reset();
    lock();
    void switchAgency();
  };
}

/**
 * The portal's own web pages: a menu row that opens a sheet of them once the menu has closed, and the
 * sheet. A sandbox has no web pages.
 */
function usePortalPages(onClose: () => void, isFire: boolean): { row: ReactNode; sheet: ReactNode } {
  const { agency } = useAgency();
  const { push } = useNav();
  const [sheetOpen, setSheetOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  if (!agency || isSandboxAgency(agency)) return { row: null, sheet: null };
  const pages = portalPagesFor(isFire);
  // Each modal has to finish closing before the next thing shows over it.
  const later = (action: () => void) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      action();
    }, MENU_CLOSE_DELAY_MS);
  };
  const open = (key: PortalRouteKey) => {
    const page = pages.find((p) => p.key === key);
    if (page) later(() => push({ name: 'portal', path: page.path }));
  };
  return {
    row: (
      <MenuItem
        label="🌐  Portal pages"
        chevron
        onPress={() => {
          onClose();
          later(() => setSheetOpen(true));
        }}
      />
    ),
    sheet: (
      <ChoiceSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        label="Open in the portal"
        value={null}
        options={pages.map((p) => ({ value: p.key, label: p.title }))}
        onChange={open}
      />
    ),
  };
}

/** The police home screen's menu. */
export function OverflowMenu(props: DashboardMenuProps) {
  const { open, onClose } = props;
  const { agency } = useAgency();
  const { colors } = useTheme();
  const nav = useNav();
  const leave = useLeaveAgency(onClose);
  const portalPages = usePortalPages(onClose, false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // `push` keeps its identity for the life of the stack, so the timer may hold on to it.
  const { push } = nav;

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The menu's closing has to finish before a screen is pushed over it.
  const openLater = (route: Route) => {
    onClose();
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      push(route);
    }, MENU_CLOSE_DELAY_MS);
  };

  return (
    <>
      <MenuCard
        open={open}
        onClose={onClose}
        footer={<Text style={[styles.footer, { color: colors.muted }]}>{versionLabel()}</Text>}
      >
        <CommonRows {...props} />
        {portalPages.row}
        {deviceIdentitySupported && agency ? (
          <MenuItem label="🔐  Secure Access" chevron onPress={() => openLater({ name: 'secureAccess' })} />
        ) : null}
        <MenuItem
          label="🔑  Sign-in approvals"
          chevron
          onPress={() => openLater({ name: 'signinApprovals' })}
        />
        <MenuItem label="🏢  Switch Agency" onPress={() => void leave()} />
      </MenuCard>
      {portalPages.sheet}
    </>
  );
}

/** The fire home screen's menu: no secure access, sign-in approvals or version. */
export function FireMenu(props: DashboardMenuProps) {
  const leave = useLeaveAgency(props.onClose);
  const portalPages = usePortalPages(props.onClose, true);
  return (
    <>
      <MenuCard open={props.open} onClose={props.onClose}>
        <CommonRows {...props} />
        {portalPages.row}
        <MenuItem label="🏢 Switch Agency" onPress={() => void leave()} />
      </MenuCard>
      {portalPages.sheet}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.18)' },
  card: {
    position: 'absolute',
    left: 8,
    width: 268,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingVertical: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  heading: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.8,
    paddingHorizontal: 14,
    paddingTop: 8,
    paddingBottom: 2,
  },
  item: { flexDirection: 'row', alignItems: 'center', minHeight: 42, paddingHorizontal: 14 },
  itemLabel: { flex: 1, fontSize: 15 },
  mark: { fontSize: 16, fontWeight: '600', marginLeft: 8 },
  pressed: { opacity: 0.6 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  footer: { fontSize: 11, paddingHorizontal: 14, paddingTop: 8, paddingBottom: 6 },
});
