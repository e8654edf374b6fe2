/* global afterEach, jest */
// Every test starts with an empty fake video room.
afterEach(() => {
  jest.requireActual("../show/video/fakeRoom").fakeRoom.reset();
});
