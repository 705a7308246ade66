// Loaded with --import into the server process of the engine tests (and so into its
// verification workers, which is why it is plain JavaScript): its clock starts at noon of a game
// day (UTC+8) and runs on at real speed, so no Daily round of a test meets the day's end.
const START_MS = Date.UTC(2026, 11, 20, 4, 0, 0);
const RealDate = Date;
const shiftMs = START_MS - RealDate.now();

class ShiftedDate extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(RealDate.now() + shiftMs);
    else super(...args);
  }

  static now() {
    return RealDate.now() + shiftMs;
  }
}

globalThis.Date = ShiftedDate;
