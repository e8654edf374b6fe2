/* global jest */
// A journey starts a service, a static server and a browser: allow for it.
jest.setTimeout(120000);
