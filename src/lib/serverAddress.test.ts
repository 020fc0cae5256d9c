/*
 * Pins how a server address moves between its saved form and the field a person types in, and how
 * a device's own IP and the host batches set out a network scan. Blank or unusable input gives an
 * empty text in the field and null elsewhere.
 */
import { addressFieldForm, addressFromTyped, localNetworkPrefix, scanBatches } from './serverAddress';

describe('addressFieldForm', () => {
  // Among these rows ":3008" is dropped only from a plain http address with no trailing slash.
  it.each([
    ['http://10.0.0.2:3008', '10.0.0.2'],
    ['  http://10.0.0.2:3008  ', '10.0.0.2'],
    ['http://10.0.0.2:8080/', '10.0.0.2:8080'],
    ['https://srv.local:3008', 'srv.local:3008'],
    ['http://10.0.0.2:3008/', '10.0.0.2:3008'],
    ['http://srv/api', 'srv/api'],
    ['10.0.0.2', '10.0.0.2'],
    ['http://', ''],
    ['   ', ''],
  ])('%j shows %j', (stored, expected) => {
    expect(addressFieldForm(stored)).toBe(expected);
  });
});

describe('addressFromTyped', () => {
  // The http scheme and port 3008 are added to a bare host, while an address typed with its scheme
  // gains no port.
  it.each([
    ['192.168.0.5/', 'http://192.168.0.5:3008'],
    ['srv:8080', 'http://srv:8080'],
    [' srv ', 'http://srv:3008'],
    ['https://srv.example:9000//', 'https://srv.example:9000'],
    ['HTTP://srv', 'HTTP://srv'],
    ['', null],
    ['   ', null],
    ['///', null],
  ])('%j saves %j', (typed, expected) => {
    expect(addressFromTyped(typed)).toBe(expected);
  });
});

describe('localNetworkPrefix', () => {
  it.each([
    ['192.168.0.37', '192.168.0'],
    ['127.0.0.37', '127.0.0'],
    [' 10.1.2.3 ', '10.1.2'],
    ['0.0.0.0', null],
    [null, null],
    ['', null],
    ['fe80::1', null],
    ['300.1.1.1', null],
  ])('%j → %j', (ip, expected) => {
    expect(localNetworkPrefix(ip)).toBe(expected);
  });
});

describe('scanBatches', () => {
  it('covers hosts 1 to 254 in six consecutive batches, never 0 or 255', () => {
    const batches = scanBatches();
    expect(batches.map((batch) => [batch[0], batch[batch.length - 1]])).toEqual([
      [1, 50],
      [51, 100],
      [101, 150],
      [151, 200],
      [201, 250],
      [251, 254],
    ]);
    // Comparing the flattened list also catches a gap, a repeat or a wrong order inside a batch,
    // which the first and last hosts alone would not show.
    expect(batches.flat()).toEqual(Array.from({ length: 254 }, (_, index) => index + 1));
  });
});
