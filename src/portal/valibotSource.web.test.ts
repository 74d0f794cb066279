// The browser build's answer reader (valibot) arrives in a chunk of its own, after the first screen: a
// well-formed answer needs none of it, a full read asked for too early fails plainly rather than reading
// wrong, and the one full read that can come before the unlocked app (who is signed in) waits for it.
import type * as AnswersModule from './answers';
import type * as ClientModule from './client';
import type * as SandboxHandoff from './sandboxHandoff';
import type * as Source from './valibotSource.web';

function browserBuild() {
  let modules!: {
    source: typeof Source;
    answers: typeof AnswersModule;
    client: typeof ClientModule;
    handoff: typeof SandboxHandoff;
  };
  jest.isolateModules(() => {
    jest.doMock('./valibotSource', () => jest.requireActual('./valibotSource.web'));
    modules = {
      source: jest.requireActual('./valibotSource'),
      answers: jest.requireActual('./answers'),
      client: jest.requireActual('./client'),
      handoff: jest.requireActual('./sandboxHandoff'),
    };
  });
  return modules;
}

afterEach(() => jest.dontMock('./valibotSource'));

// A list entry with a display field of the wrong type: it fails the quick test and needs the full read.
const PEOPLE = [
  { id: 1, name: 'Ann' },
  { id: 2, name: 7 },
];

describe('the answer reader in the browser build', () => {
  test('a well-formed answer reads at once; a damaged one only once the reader is there', async () => {
    const { source, answers } = browserBuild();
    const LIST = answers.listOf(answers.record({ id: answers.ID, name: answers.shown(answers.TEXT) }));
    expect(answers.readAnswer(LIST, [PEOPLE[0]])).toEqual([PEOPLE[0]]);
    expect(() => answers.readAnswer(LIST, PEOPLE)).toThrow('The answer reader has not arrived yet.');
    await answers.answersReady();
    expect(answers.readAnswer(LIST, PEOPLE)).toEqual([PEOPLE[0], { id: 2 }]);
    expect(source.valibotNow()).toBe(jest.requireActual('valibot'));
  });

  test('who is signed in, asked before the reader has arrived, waits for it and reads a damaged record', async () => {
    const { client, handoff } = browserBuild();
    handoff.setSandboxPortal(async () => ({ id: 7, name: 'Ann', role: 5, permissions: ['users', 3] }));
    const { SEED_AGENCIES } = jest.requireActual<typeof import('./addresses')>('./addresses');
    await expect(client.fetchMe(SEED_AGENCIES[0])).resolves.toMatchObject({
      id: 7,
      name: 'Ann',
      role: '',
    });
  });
});
