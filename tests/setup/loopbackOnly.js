// Tests may only reach 127.0.0.0/8. Any other target fails loudly, so the built-in
// server address or a real device on the network is never contacted from a test run.
const net = require('node:net');

function isLoopback(host) {
  if (host === undefined || host === null || host === '') return true;
  const text = String(host).replace(/^\[|\]$/g, '');
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(text) || text === 'localhost' || text === '::1';
}

function targetHost(args) {
  const first = args[0];
  if (Array.isArray(first)) return targetHost(first);
  if (first && typeof first === 'object') return first.path ? '127.0.0.1' : first.host;
  if (typeof first === 'string' && !/^\d+$/.test(first)) return '127.0.0.1';
  return typeof args[1] === 'string' ? args[1] : undefined;
}

const originalConnect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function guardedConnect(...args) {
  const host = targetHost(args);
  if (!isLoopback(host)) {
    const error = new Error(`Blocked connection to ${host}: tests may only reach 127.0.0.0/8`);
    error.code = 'ELOOPBACKONLY';
    process.nextTick(() => this.destroy(error));
    return this;
  }
  return originalConnect.apply(this, args);
};
