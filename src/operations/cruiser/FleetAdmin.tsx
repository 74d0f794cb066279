// The Fleet tab: the agency's patrol cars with their service switches, and the way to add or edit one.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { Banner, Button, Empty, Row, Section, T } from '../../kit';
import { cruiser, fleetAdmin } from '../../services';
import { useApp, useNav } from '../../state';
import { carLabel, storeFleet, vehicleDetail, vehiclesOf, type Vehicle, type VehicleId } from './records';

/**
 * An Error with an empty message gets the general text too, as does anything thrown that is not an
 * Error.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Something went wrong.';
}

/** "2024 Ford Explorer · Patrol", or "—" when the car has none of these. */
export function fleetRowDetail(vehicle: Vehicle): string {
  // A missing or non-text assignment counts as empty, and so does one made of blanks, which would
  // otherwise leave a separator with nothing after it.
  const assignment = typeof vehicle.assignment === 'string' ? vehicle.assignment.trim() : '';
  const text = [vehicleDetail(vehicle), assignment].filter(Boolean).join(' · ');
  return text || '—';
}

export function fleetTitle(list: Vehicle[]): string {
  const out = list.filter((vehicle) => vehicle.active === false).length;
  const inService = list.length - out;
  return out === 0 ? `Fleet · ${inService} in service` : `Fleet · ${inService} in service · ${out} out`;
}

/**
 * Loads the fleet, flips a switch on screen before the portal has answered, and loads again once
 * it has. The reload is what confirms or undoes the flip.
 */
export function FleetAdmin() {
  const { agency, colors } = useApp();
  const nav = useNav();
  // Undefined means no load has succeeded yet; an empty array means the agency has no cars. The
  // two are shown differently.
  const [list, setList] = useState<Vehicle[] | undefined>(undefined);
  const [error, setError] = useState('');
  const [changing, setChanging] = useState<VehicleId | null>(null);
  // The actual lock against a second change. The changing state only disables the switch after a
  // render, while a ref is seen at once by a handler from an earlier render.
  const changingRef = useRef(false);
  const agencyRef = useRef(agency);
  // Runs after every commit and ahead of the ordinary effects, so the load started by an agency
  // change already finds the new agency here.
  useLayoutEffect(() => {
    agencyRef.current = agency;
  });
  const runRef = useRef(0);

  const load = useCallback(async () => {
    const current = agencyRef.current;
    if (!current) return;
    // Numbers each load so that only the latest may write. If load 1 is still waiting when a
    // switch change starts load 2, the late answer to 1 finds the counter at 2 and is dropped.
    const run = ++runRef.current;
    try {
      const vehicles = vehiclesOf(await cruiser.vehicles(current));
      if (run !== runRef.current || agencyRef.current !== current) return;
      // The vehicle form finds its car in this store, so it is refreshed together with the list on
      // screen.
      storeFleet(String(current.id), vehicles);
      setList(vehicles);
    } catch (e) {
      if (run !== runRef.current || agencyRef.current !== current) return;
      // The list is left as it was: after a failed first load the banner replaces the panel, later
      // it stands above the cars already shown.
      setError(messageOf(e));
    }
  }, []);

  // First show, every pop above (the vehicle form closing) and every agency change.
  const agencyKey = agency ? String(agency.id) : '';
  // Keyed on the id as text, so a new object for the same agency does not cause another load.
  useEffect(() => {
    void load();
  }, [load, nav.focusToken, agencyKey]);

  const toggle = async (vehicle: Vehicle) => {
    const current = agencyRef.current;
    // A change made while another is in flight is dropped, not queued.
    if (!current || changingRef.current) return;
    changingRef.current = true;
    setChanging(vehicle.id);
    setError('');
    // Ids may be numbers or strings, so they are compared as text. A car without an active value
    // is shown as off and therefore flips to on.
    setList((shown) =>
      shown?.map((v) => (String(v.id) === String(vehicle.id) ? { ...v, active: !(v.active === true) } : v)),
    );
    try {
      await fleetAdmin.toggleActive(current, vehicle.id);
    } catch (e) {
      setError(messageOf(e));
    } finally {
      // Released before the reload starts, so a slow load does not hold up the next change.
      changingRef.current = false;
      setChanging(null);
      void load();
    }
  };

  if (list === undefined) {
    return error ? (
      <Banner tone="danger" text={error} />
    ) : (
      <T muted style={styles.centred}>
        Loading fleet…
      </T>
    );
  }
  return (
    <View style={styles.panel}>
      {error ? <Banner tone="danger" text={error} /> : null}
      <Button label="＋ Add vehicle" onPress={() => nav.push({ name: 'vehicleForm' })} />
      <T muted size={13}>
        Tap a car to edit it. Out-of-service cars can’t be picked for a cruiser check.
      </T>
      <Section title={fleetTitle(list)}>
        {list.length === 0 ? (
          <Empty text="No vehicles configured for this agency." />
        ) : (
          list.map((vehicle, i) => {
            // The same strict test as in toggle, so a flip gives the opposite of what the switch
            // shows.
            const active = vehicle.active === true;
            const label = carLabel(vehicle.carNumber);
            return (
              // The row opens the car and the switch beside it takes it in or out of service: two
              // controls side by side, since one may not hold the other. The switch states its own
              // on/off on both renderers.
              <Row key={String(vehicle.id)} last={i === list.length - 1}>
                <Pressable
                  style={styles.grow}
                  role="button"
                  onPress={() => nav.push({ name: 'vehicleForm', vehicleId: vehicle.id })}
                >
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
                  onValueChange={() => void toggle(vehicle)}
                  disabled={changing !== null && String(changing) === String(vehicle.id)}
                  aria-label={`${label} in service`}
                  trackColor={{ true: colors.ok, false: colors.border }}
                />
              </Row>
            );
          })
        )}
      </Section>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 16 },
  grow: { flex: 1 },
  centred: { textAlign: 'center', paddingVertical: 24 },
});
