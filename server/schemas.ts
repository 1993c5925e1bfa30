// JSON schemas shared by the route families, so that an id, a password or a text is checked
// the same way everywhere. Route parameters and querystrings are coerced from text (see
// validation.ts), so `id` works in both; bodies keep their JSON types.

/** A row id: a positive integer that survives the trip through a JS number. */
export const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** A reference to a list item that may be left empty (null). */
export const optionalId = { type: ['integer', 'null'], minimum: 1 } as const;

/** A string of minLength to maxLength characters. */
export function text(maxLength: number, minLength = 0) {
  return { type: 'string', minLength, maxLength } as const;
}

/** Route parameters that are all ids: `{ schema: { params: idParams('id') } }`. */
export function idParams<const Names extends readonly string[]>(...names: Names) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, id])) as { [N in Names[number]]: typeof id },
  } as const;
}

// Passwords: the schema takes any string and the handler checks the length with
// passwordLengthOk, so that a bad length answers "密码应为6到32位" and only after the
// route's own checks (a signed-in client is told "请勿重复登录" first).
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;
export const PASSWORD_LENGTH_MESSAGE = '密码应为6到32位';
export const password = { type: 'string' } as const;

/** 6 to 32 characters, counted as characters rather than UTF-16 units. */
export function passwordLengthOk(value: string): boolean {
  const length = [...value].length;
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}
