/**
 * One message of the sticker chat. Made only by the chat screen, owned by its
 * conversation, never stored or sent anywhere. Exactly one of the two flags is set.
 */
export class MsgModel {
  /** A message of the pretend person: at the start edge, the person's picture before the bubble. */
  fromPerson: boolean;
  /** A message of the child: at the end edge, the child's avatar after the bubble. */
  fromKid: boolean;
  /** Asset path of the sticker shown in the bubble. */
  sticker: string;

  constructor(fields: { fromPerson: boolean; fromKid: boolean; sticker: string }) {
    this.fromPerson = fields.fromPerson;
    this.fromKid = fields.fromKid;
    this.sticker = fields.sticker;
  }
}
