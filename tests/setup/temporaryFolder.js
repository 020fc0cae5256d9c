// The throwaway stations' database folders of a test run go under one folder, removed when
// the run ends: a run makes hundreds of them, and Jest's workers end without an exit event.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = {
  setup() {
    process.env.PELICORDE_TMPDIR = fs.mkdtempSync(path.join(os.tmpdir(), 'pelicorde-tests-'));
  },
  teardown() {
    const root = process.env.PELICORDE_TMPDIR;
    if (root) fs.rmSync(root, { recursive: true, force: true });
  },
};
