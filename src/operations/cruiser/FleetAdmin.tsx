// The Fleet tab: the agency's patrol cars with their service switches, and the way to add or edit one.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { Pressable, StyleSheet, Switch } from 'react-native';

import { isUnknownOutcome } from '../../portal';
import {
  Banner,
  Button,
  failureText,
  Row,
  T,
  SectionRows,
  useFollowStack,
  useLoader,
  type LoadOptions,
} from '../../kit';
import { fleetAdmin } from '../../services';
import { useAgency, useNav, useTheme } from '../../state';
import { carLabel, FLEET_KEY, loadFleet, vehicleDetail, type Vehicle, type VehicleId } from './records';

/** "2024 Ford Explorer · Patrol", or "—" when the car has none of these. */
export function fleetRowDetail(vehicle: Vehicle): string {
  // A missing or non-text assignment counts as empty, and so does one made of blanks, which would
  // otherwise leave a separator with nothing after it.
  const assignment = typeof vehicle.assignment === 'string' ? vehicle.assignment.trim() : '';
  const text = [vehicleDetail(vehicle), assignment].filter(Boolean).join(' · ');
  return text || '—';
}

// Read on first show, after every pop above and on the agency's change; not on return to the front or the
// timer. Kept under the fleet's key, where the vehicle form and the check form find it.
const FLEET_OPTIONS: LoadOptions = { key: FLEET_KEY, follow: false };

export const TOGGLE_UNKNOWN_MESSAGE =
  'No answer from the portal. The switch may have changed: the fleet has been reloaded; check it before switching again.';
export const TOGGLE_UNCHECKED_MESSAGE =
  'No answer from the portal. The switch may have changed, and the fleet could not be read again: check it once you have signal.';

export function fleetTitle(list: Vehicle[]): string {
  const out = list.filter((vehicle) => vehicle.active === false).length;
  const inService = list.length - out;
  return out === 0 ? `Fleet · ${inService} in service` : `Fleet · ${inService} in service · ${out} out`;
}

// The row opens the car and the switch beside it takes it in or out of service: two controls side by
// side, since one may not hold the other. The switch states its own on/off on both renderers.
const VehicleRow = memo(function VehicleRow({
  vehicle,
  last,
  changing,
  onOpen,
  onToggle,
}: {
  vehicle: Vehicle;
  last: boolean;
  changing: boolean;
  onOpen: (vehicle: Vehicle) => void;
  onToggle: (vehicle: Vehicle) => void;
}) {
  const { colors } = useTheme();
  const active = vehicle.active === true;
  const label = carLabel(vehicle.carNumber);
  return (
    <Row last={last}>
      <Pressable style={styles.grow} role="button" onPress={() => onOpen(vehicle)}>
        <T bold>{`${label} `}</T>
        <T muted size={13}>
          {`${fleetRowDetail(vehicle)} `}
        </T>
        <T size={13} color={active ? colors.ok : colors.danger}>
          {active ? 'In service' : 'Out of service'}
        </T>
      </Pressable>
      <Switch
        value={active}
        onValueChange={() => onToggle(vehicle)}
        disabled={changing}
        aria-label={`${label} in service`}
        trackColor={{ true: colors.ok, false: colors.border }}
      />
    </Row>
  );
});

const vehicleKey = (vehicle: Vehicle) => String(vehicle.id);

/** The fleet tab, drawn as the screen's list under what the screen puts above it. */
export function FleetAdmin({
  header = null,
  refreshing,
  onRefresh,
}: {
  header?: ReactElement | null;
  refreshing?: boolean;
  onRefresh?: () => void;
}) {
  const { agency } = useAgency();
  const nav = useNav();
  const fleet = useLoader(loadFleet, FLEET_OPTIONS);
  const { data: list, setData: setList, fetchAgain, reload } = fleet;
  const [error, setError] = useState('');
  const [changing, setChanging] = useState<VehicleId | null>(null);
  const changingRef = useRef(false);
  const agencyRef = useRef(agency);
  useLayoutEffect(() => {
    agencyRef.current = agency;
  });
  // After every pop above (the vehicle form closing).
  useFollowStack(true, reload);

  // A switch whose change may or may not have landed stays still until the fleet is read again: a tap on
  // a guess would flip it back.
  const [doubted, setDoubted] = useState<VehicleId | null>(null);
  const doubtedRef = useRef<VehicleId | null>(null);
  useLayoutEffect(() => {
    doubtedRef.current = doubted;
  });

  // The list a switch shows before the portal answers is the app's guess, not the portal's.
  const guessed = useRef<Vehicle[] | undefined>(undefined);
  useEffect(() => {
    if (!list || list === guessed.current) return;
    setDoubted(null);
  }, [list]);
  // A failed read says so, unless the switch that asked for it has more to say.
  const handled = useRef<unknown>(undefined);
  useEffect(() => {
    if (fleet.error === undefined || fleet.error === handled.current) return;
    setError(failureText(fleet.error));
  }, [fleet.error]);

  const toggle = useCallback(
    async (vehicle: Vehicle) => {
      const current = agencyRef.current;
      if (!current || changingRef.current) return;
      if (doubtedRef.current !== null && String(doubtedRef.current) === String(vehicle.id)) return;
      changingRef.current = true;
      setChanging(vehicle.id);
      setError('');
      setList((shown) => {
        guessed.current = shown?.map((v) =>
          String(v.id) === String(vehicle.id) ? { ...v, active: !(v.active === true) } : v,
        );
        return guessed.current;
      });
      // The portal's switch is a toggle with no key: after an unknown outcome the state is read again,
      // never flipped again.
      let unknown = false;
      try {
        await fleetAdmin.toggleActive(current, vehicle.id);
      } catch (e) {
        unknown = isUnknownOutcome(e);
        setError(unknown ? TOGGLE_UNKNOWN_MESSAGE : failureText(e));
      }
      changingRef.current = false;
      setChanging(null);
      if (unknown) setDoubted(vehicle.id);
      const outcome = await fetchAgain();
      if (outcome && !outcome.ok) {
        handled.current = outcome.error;
        setError(unknown ? TOGGLE_UNCHECKED_MESSAGE : failureText(outcome.error));
      } else if (unknown) setError(outcome ? TOGGLE_UNKNOWN_MESSAGE : TOGGLE_UNCHECKED_MESSAGE);
    },
    [fetchAgain, setList],
  );
  const push = nav.push;
  const open = useCallback(
    (vehicle: Vehicle) => push({ name: 'vehicleForm', vehicleId: vehicle.id }),
    [push],
  );
  const onToggle = useCallback((vehicle: Vehicle) => void toggle(vehicle), [toggle]);
  const renderRow = useCallback(
    (vehicle: Vehicle, last: boolean) => (
      <VehicleRow
        vehicle={vehicle}
        last={last}
        changing={[changing, doubted].some((id) => id !== null && String(id) === String(vehicle.id))}
        onOpen={open}
        onToggle={onToggle}
      />
    ),
    [changing, doubted, open, onToggle],
  );
  const sections = useMemo(
    () => (list ? [{ key: 'fleet', title: fleetTitle(list), items: list }] : []),
    [list],
  );

  return (
    <SectionRows
      testID="fleet-list"
      sections={sections}
      keyOf={vehicleKey}
      renderRow={renderRow}
      empty={list ? 'No vehicles configured for this agency.' : undefined}
      emptyTitle={list ? fleetTitle(list) : undefined}
      refreshing={refreshing}
      onRefresh={
        onRefresh
          ? () => {
              onRefresh();
              reload();
            }
          : undefined
      }
      header={
        <>
          {header}
          {list === undefined ? (
            error ? (
              <Banner tone="danger" text={error} />
            ) : (
              <T muted style={styles.centred}>
                Loading fleet…
              </T>
            )
          ) : (
            <>
              {error ? <Banner tone="danger" text={error} /> : null}
              <Button label="＋ Add vehicle" onPress={() => nav.push({ name: 'vehicleForm' })} />
              <T muted size={13}>
                Tap a car to edit it. Out-of-service cars can’t be picked for a cruiser check.
              </T>
            </>
          )}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  centred: { textAlign: 'center', paddingVertical: 24 },
});
