// Moves this process's wall clock to TEMBRA_CLOCK_START (an ISO instant), from where it runs on
// with real time: the day-sensitive tests must pass whatever the machine's clock says.
const start = Date.parse(process.env.TEMBRA_CLOCK_START ?? '');
if (Number.isFinite(start)) {
  const RealDate = Date;
  const offset = start - RealDate.now();
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }
    static now() {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = ShiftedDate;
}
