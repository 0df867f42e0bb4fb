/**
 * A request the dormitory's rules turn down. Thrown anywhere below a handler, it becomes the envelope
 * `{ status: 0, msg }`; `msg` is shown to the user, so it says what to do.
 */
export class Refusal extends Error {
  override readonly name = 'Refusal'
}
