// A journey drives a whole browser session; the project config cannot carry a timeout.
jest.setTimeout(120_000);
