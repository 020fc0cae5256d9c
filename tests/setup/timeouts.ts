// Screen and simulator tests wait on real SQLite, sockets and renders; on a loaded machine the
// 5 s default cuts them off before a genuine failure would show.
jest.setTimeout(20000);
