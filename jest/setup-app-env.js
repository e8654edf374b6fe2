/* global afterEach, jest */
// A test that draws a screen first in its file also pays for transforming and requiring what
// that screen pulls in; with a cold cache on a busy machine that alone can pass Jest's 5 s
// default.
jest.setTimeout(20_000);

// Every test starts with an empty fake video room.
afterEach(() => {
  jest.requireActual("../show/video/fakeRoom").fakeRoom.reset();
});
