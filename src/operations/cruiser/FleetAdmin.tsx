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

import { Banner, Button, Row, T, SectionRows } from '../../kit';
import { cruiser, fleetAdmin } from '../../services';
import { useApp, useNav } from '../../state';
import { carLabel, storeFleet, vehicleDetail, vehiclesOf, type Vehicle, type VehicleId } from './records';

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Something went wrong.';
}

/** "2024 Ford Explorer · Patrol", or "—" when the car has none of these. */
export function fleetRowDetail(vehicle: Vehicle): string {
  const assignment = typeof vehicle.assignment === 'string' ? vehicle.assignment.trim() : '';
  const text = [vehicleDetail(vehicle), assignment].filter(Boolean).join(' · ');
  return text || '—';
}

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
  const { colors } = useApp();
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
  const { agency } = useApp();
  const nav = useNav();
  const [list, setList] = useState<Vehicle[] | undefined>(undefined);
  const [error, setError] = useState('');
  const [changing, setChanging] = useState<VehicleId | null>(null);
  const changingRef = useRef(false);
  const agencyRef = useRef(agency);
  useLayoutEffect(() => {
    agencyRef.current = agency;
  });
  const runRef = useRef(0);

  const load = useCallback(async () => {
    const current = agencyRef.current;
    if (!current) return;
    const run = ++runRef.current;
    try {
      const vehicles = vehiclesOf(await cruiser.vehicles(current));
      if (run !== runRef.current || agencyRef.current !== current) return;
      storeFleet(String(current.id), vehicles);
      setList(vehicles);
    } catch (e) {
      if (run !== runRef.current || agencyRef.current !== current) return;
      setError(messageOf(e));
    }
  }, []);

  // First show, every pop above (the vehicle form closing) and every agency change.
  const agencyKey = agency ? String(agency.id) : '';
  useEffect(() => {
    void load();
  }, [load, nav.focusToken, agencyKey]);

  const toggle = useCallback(
    async (vehicle: Vehicle) => {
      const current = agencyRef.current;
      if (!current || changingRef.current) return;
      changingRef.current = true;
      setChanging(vehicle.id);
      setError('');
      setList((shown) =>
        shown?.map((v) => (String(v.id) === String(vehicle.id) ? { ...v, active: !(v.active === true) } : v)),
      );
      try {
        await fleetAdmin.toggleActive(current, vehicle.id);
      } catch (e) {
        setError(messageOf(e));
      } finally {
        changingRef.current = false;
        setChanging(null);
        void load();
      }
    },
    [load],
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
        changing={changing !== null && String(changing) === String(vehicle.id)}
        onOpen={open}
        onToggle={onToggle}
      />
    ),
    [changing, open, onToggle],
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
      onRefresh={onRefresh}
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
