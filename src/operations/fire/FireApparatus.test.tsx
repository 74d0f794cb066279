/*
 * Renders the apparatus list, the check screen and the riding list, and works them through roles,
 * labels and visible text. ApparatusScreens takes the navigator's place: it draws whatever the top
 * of the stack names, so a press that pushes or pops changes what the next query finds. Ticks
 * belong to one opening of a check, while a reported status outlives the screen, so the tests set
 * both lifetimes against each other.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio, useNav } from '../../state';

import { answerWith, renderScreen, resetOperations } from '../testing';
import { resetApparatusStatuses } from './apparatus';
import { ApparatusCheck, FireApparatus } from './FireApparatus';
import { FireRiding } from './FireRiding';

beforeEach(() => {
  resetOperations();
  // Unmounting does not clear a reported status, so without this reset one test's out-of-service
  // apparatus would carry over into the next.
  resetApparatusStatuses();
  answerWith();
});

/** The header pill's text colour and what it stands on: its own fill, or the header's colour around it. */
function headerPill() {
  const pill = screen.getByTestId('apparatus-status');
  const text = within(pill).getByText(/SERVICE$/);
  let ground: string | undefined;
  // An in-service pill has no fill, so the walk climbs to the first ancestor with a background. An
  // out-of-service pill stops it at once, at its own fill.
  for (let node: typeof pill | null = pill; node && !ground; node = node.parent) {
    ground = StyleSheet.flatten(node.props.style)?.backgroundColor as string | undefined;
  }
  return {
    fill: StyleSheet.flatten(pill.props.style).backgroundColor as string | undefined,
    ground: ground!,
    ink: StyleSheet.flatten(text.props.style).color as string,
    lines: text.props.numberOfLines,
  };
}

/** The list and the check screen it pushes, as the stack draws them. */
function ApparatusScreens() {
  // An empty stack gives undefined here, and the list is drawn.
  const top = useNav().stack.at(-1);
  return top?.name === 'apparatusCheck' ? (
    <ApparatusCheck apparatusId={top.apparatusId} />
  ) : (
    <FireApparatus />
  );
}

const tick = (item: string) => fireEvent.press(screen.getByRole('checkbox', { name: item }));
const ITEMS = [
  'Pump and water supply',
  'SCBA and air bottles',
  'Lights, siren and radio',
  'Medical and rescue equipment',
];

test('every item must be ticked before saving; unticking one disables it again', async () => {
  await renderScreen(<ApparatusScreens />);
  fireEvent.press(screen.getByRole('button', { name: /^Engine 1/ }));
  screen.getByText('Engine 1 Check');
  for (const item of ITEMS.slice(0, 3)) tick(item);
  // Three ticks of four: the button's label changes along with its disabled state, so finding it
  // by name checks both.
  expect(screen.getByRole('button', { name: 'Complete every item first' })).toBeDisabled();
  tick(ITEMS[3]);
  expect(screen.getByRole('button', { name: 'Save inspection' })).toBeEnabled();
  tick(ITEMS[0]);
  expect(screen.getByRole('button', { name: 'Complete every item first' })).toBeDisabled();
});

test('opening an apparatus again starts with no ticks', async () => {
  await renderScreen(<ApparatusScreens />);
  fireEvent.press(screen.getByRole('button', { name: /^Ladder 1/ }));
  for (const item of ITEMS) tick(item);
  fireEvent.press(screen.getByText('Save inspection'));
  screen.getByText('MY STATION');
  // The list says the check was saved.
  screen.getByText('Ladder 1 daily check saved.');
  // Saving popped the check and unmounted it with its ticks; this press mounts a new one, whose
  // set starts empty.
  fireEvent.press(screen.getByRole('button', { name: /^Ladder 1/ }));
  expect(screen.getByRole('checkbox', { name: ITEMS[0] })).not.toBeChecked();
});

test('a reported issue lasts after the screen closes, until the app restarts', async () => {
  const first = await renderScreen(<ApparatusScreens />);
  fireEvent.press(screen.getByRole('button', { name: /^Ladder 1/ }));
  fireEvent.press(screen.getByText('Report an issue'));
  // The header pill turns at once; the check view stays open.
  screen.getByText('OUT OF SERVICE');
  screen.getByText('Ladder 1 Check');
  // Unmounting throws away the component state, so the status found after the next render must
  // come from what reportIssue recorded.
  first.unmount();
  await renderScreen(<ApparatusScreens />);
  // Ladder 1 is the one reported out, which leaves two of the three in service.
  expect(screen.getAllByText('IN SERVICE')).toHaveLength(2);
  screen.getByText('OUT OF SERVICE');
});

test('riding assignments: three apparatus, each assigned', async () => {
  await renderScreen(<FireRiding />);
  for (const name of ['ENGINE 1', 'LADDER 1', 'RESCUE 1']) screen.getByText(name);
  expect(screen.getAllByText('ASSIGNED')).toHaveLength(3);
  screen.getByText(/^Driver: /);
  screen.getByText('Today’s apparatus seating and acting assignments.');
});

test('the header pill reads at 4.5:1 in both states, on one line; out of service is danger-filled', async () => {
  await renderScreen(<ApparatusScreens />);
  fireEvent.press(screen.getByRole('button', { name: /^Rescue 1/ }));
  const inService = headerPill();
  // In service the pill sets a border colour and no background, so its text is measured against
  // the header behind it.
  expect(inService.fill).toBeUndefined();
  expect(contrastRatio(inService.ink, inService.ground)).toBeGreaterThanOrEqual(4.5);
  expect(inService.lines).toBe(1);

  fireEvent.press(screen.getByText('Report an issue'));
  const out = headerPill();
  expect(out.fill).toBeDefined();
  // Equal values show that the walk ended at the pill, so the contrast below is measured against
  // the danger fill and not the header.
  expect(out.ground).toBe(out.fill);
  expect(contrastRatio(out.ink, out.fill!)).toBeGreaterThanOrEqual(4.5);
  expect(out.lines).toBe(1);
  // The fill is the danger tone the station list gives the same status.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // The query throws on more than one match, so this also shows that no apparatus but Rescue 1 is
  // out.
  const listed = screen.getByText('OUT OF SERVICE');
  expect(StyleSheet.flatten(listed.props.style).color).toBe(out.fill);
});

test('a check has an address of its own: opened by it, the checklist shows; an unknown apparatus says so', async () => {
  const shown = await renderScreen(<ApparatusScreens />);
  fireEvent.press(screen.getByRole('button', { name: /^Rescue 1/ }));
  // The stack entry carries the id and no apparatus data; the check screen looks the rest up,
  // which is why it can be rendered below from an id alone.
  expect(shown.stack().at(-1)).toEqual({ name: 'apparatusCheck', apparatusId: 'rescue-1' });
  await renderScreen(<ApparatusCheck apparatusId="engine-1" />);
  screen.getByText('Engine 1 Check');
  // No apparatus has this id, so the lookup finds nothing and the error view takes the checklist's
  // place.
  await renderScreen(<ApparatusCheck apparatusId="pumper-9" />);
  screen.getByText('This apparatus is not on your station’s list.');
});
