// What the web build's modules get for `import ... from 'valibot'` (see metro.config.js): the valibot of
// valibotHolder's chunk, which the unlocked app waits for before any module that imports valibot runs.
module.exports = require('./valibotSource').valibotNow();
