// Runs temporaryFolder's setup and returns its result to Jest.
module.exports = () => require('./temporaryFolder').setup();
