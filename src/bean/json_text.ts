/**
 * A number that goes out with a decimal point even when it is whole (2.0,
 * not 2), for a server that tells floats from integers by their text.
 */
export class JsonFloat {
  constructor(readonly value: number) {
    if (!Number.isFinite(value)) throw new RangeError('A JSON float must be finite');
  }
}

/** A request body already written as JSON text; the HTTP layer sends it as it is, typed application/json. */
export class JsonText {
  constructor(readonly text: string) {}

  /** `value` as JSON, each `JsonFloat` in it written with its decimal point. */
  static of(value: unknown): JsonText {
    const floats: string[] = [];
    const text = JSON.stringify(value, (_key, member: unknown) => {
      if (!(member instanceof JsonFloat)) return member;
      const written = String(member.value);
      floats.push(/[.eE]/.test(written) ? written : `${written}.0`);
      return `\u0000${floats.length - 1}\u0000`;
    });
    return new JsonText(
      text.replace(/"\\u0000(\d+)\\u0000"/g, (_match, index: string) => floats[Number(index)]),
    );
  }
}
