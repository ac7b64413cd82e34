/**
 * A database value that does not have the shape its record expects. `path` names the failing field
 * from the record's root, e.g. `UserData.spinner.lastSpin` or `Settings.rooms[1].reward[0]`.
 */
export class RecordParseError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path}: ${problem}`);
    this.name = 'RecordParseError';
  }
}
