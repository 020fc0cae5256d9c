// A journey drives a whole station through several screens in a real browser.
jest.setTimeout(120_000);
