// The folders of src/ are layers: code imports only from its own folder or from a folder lower in this
// list, and no import circle is allowed anywhere. Tests and test harnesses may reach any folder's testing
// entry, so they are left out of the layer rule (they cannot form circles: nothing imports them).
const LAYERS = [
  'platform',
  'portal',
  'services',
  'sandbox',
  'state',
  'kit',
  'scheduling',
  'security',
  'operations',
  'compliance',
  'people',
  'dashboards',
  'shell',
];

const TESTS = '(\\.test\\.tsx?$|/testing(/|\\.tsx?$)|/testHarness\\.tsx?$|/screenHarness\\.tsx?$)';

const upward = LAYERS.map((name, index) => ({
  name: `layer-${name}`,
  severity: 'error',
  comment: `src/${name} may import only the folders below it: ${LAYERS.slice(0, index).join(', ') || 'none'}.`,
  from: { path: `^src/${name}/`, pathNot: TESTS },
  to: { path: `^src/(${LAYERS.slice(index + 1).join('|') || '$^'})/` },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle makes a folder see half-built exports of another.',
      from: {},
      to: { circular: true },
    },
    ...upward.filter((rule) => rule.to.path !== '^src/($^)/'),
    {
      name: 'no-root-from-src',
      severity: 'error',
      comment: 'Only the app entry imports the root component.',
      from: { path: '^src/[^/]+/' },
      to: { path: '^src/Root\\.tsx$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|dist-[^/]+)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
