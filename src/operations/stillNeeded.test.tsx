// Every form whose submit waits for required entries says, under it, which are still missing, by their
// labels, and the list follows what is filled in.
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { NewInspection } from './cruiser/NewInspection';
import { VehicleForm } from './cruiser/VehicleForm';
import { Equipment } from './equipment/Equipment';
import { reasonOf } from '../kit/testing';
import { answerWith, choose, renderScreen, resetOperations } from './testing';
import { TowForm } from './tow/TowForm';
import { resetSandboxTow } from './tow/towSandbox';

// The order matters: resetOperations ends with setSandboxPortal(null), so answers installed before
// it would be dropped again.
beforeEach(() => {
  resetOperations();
  resetSandboxTow(new Date('2026-03-04T12:00:00Z'));
  // Only the Me record is replaced, because the sandbox's own is an admin; every other path still
  // gets the sandbox's answer.
  answerWith({ me: { name: 'Pat Doe', role: 'officer' } });
});

/**
 * One element serves several rows. It only describes the form, so each render mounts a new one
 * with empty entries.
 */
const tow = (
  <TowForm title="New Tow Sheet" companies={['Main Street Towing']} companiesError="" record={null} />
);

// A row holds the form, the line shown at first, the step that fills something in, and the line
// expected afterwards. Null means that no such line may remain.
test.each<[string, ReactElement, string, () => Promise<void> | void, string | null]>([
  [
    'tow sheet, to save',
    tow,
    'Still needed to save: Call #.',
    () => fireEvent.changeText(screen.getByLabelText('Call # (required)'), '26-1001'),
    'Still needed to send: Make, Model, Color, Vehicle type, License plate, Plate state, Reason, Tow location / address, Tow company.',
  ],
  [
    'tow sheet, to send',
    tow,
    'Still needed to send: Call #, Make, Model, Color, Vehicle type, License plate, Plate state, Reason, Tow location / address, Tow company.',
    () => fireEvent.changeText(screen.getByLabelText('Make'), 'Toyota'),
    'Still needed to send: Call #, Model, Color, Vehicle type, License plate, Plate state, Reason, Tow location / address, Tow company.',
  ],
  [
    'cruiser check',
    <NewInspection key="cruiser" />,
    'Still needed: Cruiser, Mileage, Tire condition.',
    () => choose('Cruiser', 'Car 12'),
    'Still needed: Mileage, Tire condition.',
  ],
  [
    'cruiser check, the last entry',
    <NewInspection key="cruiser" />,
    'Still needed: Cruiser, Mileage, Tire condition.',
    async () => {
      await choose('Cruiser', 'Car 12');
      fireEvent.changeText(screen.getByLabelText('Mileage'), '48211');
      // The star belongs to this select's label. `choose` matches the label from its start up to a
      // comma and escapes the star, so leaving it out would find nothing.
      await choose('Tire condition *', 'Worn');
    },
    null,
  ],
  [
    'equipment sign out',
    <Equipment key="equipment" />,
    'Still needed: Item, Badge #.',
    () => choose('Item', 'Radio · R-12'),
    'Still needed: Badge #.',
  ],
  [
    'equipment sign out, the last entry',
    <Equipment key="equipment" />,
    'Still needed: Item, Badge #.',
    async () => {
      // The option has to end, or go on with a comma, right after this text, so an R-120 could not
      // be picked by mistake.
      await choose('Item', 'Radio · R-12');
      fireEvent.changeText(screen.getByLabelText('Badge #'), 'D-104');
    },
    null,
  ],
  [
    'fleet vehicle',
    <VehicleForm key="vehicle" />,
    'Still needed: Car #.',
    () => fireEvent.changeText(screen.getByLabelText('Car # (required)'), 'MPD-Car 3'),
    null,
  ],
])('%s: the missing entries by name, until they are filled', async (_form, ui, before, fill, after) => {
  // A string given to getByText must equal the whole text, so the order of the missing labels is
  // checked along with their names.
  await renderScreen(ui);
  expect(screen.getByText(before)).toBeTruthy();
  // Some steps return a promise and others nothing; awaiting covers both.
  await fill();
  expect(screen.queryByText(before)).toBeNull();
  // A row with null checks the bare beginning, which covers "Still needed:", "to save" and "to
  // send" alike.
  if (after) expect(screen.getByText(after)).toBeTruthy();
  else expect(screen.queryByText(/^Still needed/)).toBeNull();
});

// The header's twin of a submit has no room for a reason beside it: it points to the form's own line,
// which names every entry still missing at once.
test.each<[string, ReactElement, string, string]>([
  ['tow sheet', tow, 'Save', 'Still needed to save: Call #.'],
  [
    'cruiser check',
    <NewInspection key="cruiser" />,
    'Submit',
    'Still needed: Cruiser, Mileage, Tire condition.',
  ],
  ['fleet vehicle', <VehicleForm key="vehicle" />, 'Save', 'Still needed: Car #.'],
])('%s: the header’s twin points to what is still needed', async (_form, ui, label, reason) => {
  await renderScreen(ui);
  // Two buttons carry the label. The header comes first in the tree, so index 0 is its twin and
  // not the form's own submit.
  expect(screen.getAllByRole('button', { name: label })[0]).toBeDisabled();
  expect(reasonOf(label)).toBe(reason);
});
