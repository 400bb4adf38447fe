// Placeholder with the final API: the contact records land with the contact screen.
import { ObservableList } from '../platform/observable_list';

export class ContactModel {
  image: string | null = null;
  number: string | null = null;
  name: string | null = null;
  audio: string | null = null;
}

let list: ObservableList<ContactModel> | null = null;

/** The app's contact list, created with the presets on first use; the last element is the add entry. */
export function getContactList(): ObservableList<ContactModel> {
  list ??= new ObservableList<ContactModel>();
  return list;
}

/** Puts a new list in the place of the contact list (views that show it rebuild). */
export function replaceContactList(next: ObservableList<ContactModel>): void {
  list = next;
}
