// Stand-in for the date picker's native dialog modules, which do not exist under jest.
const dialogs = {
  open: jest.fn(async () => ({ action: "dismissedAction" })),
  dismiss: jest.fn(async () => true),
};

export default dialogs;
