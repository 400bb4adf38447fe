import { ObservableList } from '../platform/observable_list';
import { type ContactModel, presetContacts } from './contact_model';

/**
 * The app's contact list: the presets until a stored list takes their place (`replaceAll`),
 * the add entry always last. It is one list for the whole run, so a view subscribes once.
 */
const contactList = new ObservableList<ContactModel>(presetContacts());

export function getContactList(): ObservableList<ContactModel> {
  return contactList;
}

/** Puts the presets back. For tests. */
export function resetContactListForTests(): void {
  contactList.replaceAll(presetContacts());
}
