// Runs temporaryFolder's teardown, the counterpart of the global setup.
module.exports = () => require('./temporaryFolder').teardown();
