/*
 * Checks that replacing the contents of the app's contact list leaves the list object itself in
 * place; that list is shared module state, so the presets are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getContactList, resetContactListForTests } from './contact_list';
import { presetContacts } from './contact_model';

afterEach(() => resetContactListForTests());

describe('the contact list', () => {
  it('starts with the presets and stays one list when its contents are replaced', () => {
    const list = getContactList();
    expect(list.toArray().map((c) => c.number)).toEqual(presetContacts().map((c) => c.number));
    let heard = 0;
    const off = list.subscribe(() => heard++);
    const replacement = presetContacts().slice(8);
    list.replaceAll(replacement);
    off();
    // Comes after the unsubscription, so it must not raise the count.
    list.replaceAll([]);
    expect(getContactList()).toBe(list);
    expect(heard).toBe(1);
    expect(list.length).toBe(0);
  });
});
