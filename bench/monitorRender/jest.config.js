// The monitor's render benchmark under jest-expo, kept out of the test run's projects.
const app = require('../../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'monitor-render-bench',
  rootDir: '../..',
  roots: ['<rootDir>/bench/monitorRender'],
  testMatch: ['**/render.bench.tsx'],
  setupFilesAfterEnv: [],
};
