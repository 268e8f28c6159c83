/*
 * Checks the registration form's messages and the body built from its values. Most rows go through
 * shown, which fixes the focus and name-check flags so that the result depends on field and value
 * alone; a separate table varies those two flags. The body tests send registrationBody's result
 * through JSON and compare the parsed keys as an ordered list, so a moved key fails just as a lost
 * one does.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_REGISTRATION,
  NAME_TAKEN_MESSAGE,
  RegistrationField,
  fieldMessages,
  registrationBody,
} from './registration';

/** Messages a field shows once it has lost focus, with the name check saying "free". */
const shown = (field: RegistrationField, value: string) => fieldMessages(field, value, true, false);

describe('registration rules and messages', () => {
  // Lengths sit on both sides of each limit: for firstname, 4 characters break the minimum of 5, 5
  // and 10 pass, and 11 break the maximum of 10. An empty value gives at most the required
  // message, because brokenRules returns before it measures. Blanks count as characters, so five
  // spaces pass while the four characters of " Ash" do not.
  it.each<[RegistrationField, string, string[]]>([
    ['firstname', '', ['* firstname is required!']],
    ['firstname', 'Asha', ['* Minimum firstname length is 5!']],
    ['firstname', 'Ashas', []],
    ['firstname', 'Ashaashaas', []],
    ['firstname', 'Ashaashaash', ['* Maximum firstname length is 10!']],
    ['firstname', '     ', []],
    ['firstname', ' Ash', ['* Minimum firstname length is 5!']],
    ['lastname', '', []],
    ['lastname', 'a very long last name indeed', []],
    ['mobileno', '', ['* mobile is required!']],
    ['mobileno', '1', []],
    ['mobileno', '9876543210', []],
    ['mobileno', '98765432101', ['* Maximum mobile length is 10!']],
    ['mobileno', '          ', []],
    ['passwd', '', ['* password is required!']],
    ['passwd', 'Secret1', ['* Minimum password length is 8!']],
    ['passwd', 'Secret12', []],
    ['passwd', '        ', []],
    ['usernm', '', ['* username is required!']],
    ['usernm', 'ravi', ['* Minimum username length is 5!']],
    ['usernm', 'ravik', []],
    ['usernm', 'ravikumar1', []],
    ['usernm', 'ravikumar12', ['* Maximum username length is 10!']],
    ['usernm', '     ', []],
    ['address1', '', ['* address is required!']],
    ['address1', ' ', []],
    ['city', '', ['* city is required!']],
    ['city', 'M', []],
    ['postcode', '', ['* postcode is required!']],
    ['postcode', '4', []],
    ['usertype', '', []],
  ])('%s %j → %j', (field, value, messages) => {
    expect(shown(field, value)).toEqual(messages);
  });

  it('counts characters, not UTF-16 units', () => {
    // Five characters, ten UTF-16 units.
    expect(shown('firstname', '💎💎💎💎💎')).toEqual([]);
    expect(shown('usernm', 'a💎💎💎💎💎💎💎💎💎💎')).toEqual(['* Maximum username length is 10!']);
  });

  // The value passed is always empty, so usernm breaks its required rule throughout, yet that
  // message appears only once lostFocus is true. The taken message does not wait for focus to
  // leave, stands first, and belongs to usernm alone.
  it.each<[string, RegistrationField, boolean, boolean, string[]]>([
    ['user name not yet left, name free', 'usernm', false, false, []],
    ['user name not yet left, name taken', 'usernm', false, true, [NAME_TAKEN_MESSAGE]],
    [
      'user name left empty, name taken',
      'usernm',
      true,
      true,
      [NAME_TAKEN_MESSAGE, '* username is required!'],
    ],
    ['first name not yet left, name taken', 'firstname', false, true, []],
  ])('%s', (_name, field, lostFocus, taken, messages) => {
    expect(fieldMessages(field, '', lostFocus, taken)).toEqual(messages);
  });
});

describe('registrationBody', () => {
  const values = {
    ...EMPTY_REGISTRATION,
    firstname: 'Asha ',
    mobileno: '9876543210',
    passwd: 'Secret12',
    usernm: 'ashas',
    city: 'Mumbai',
    postcode: '400001',
    address1: '4 Gem Plaza',
  };
  // The order is part of the expectation, since toEqual compares arrays position by position.
  const formKeys = [
    'firstname',
    'lastname',
    'mobileno',
    'passwd',
    'usernm',
    'usertype',
    'city',
    'postcode',
    'address1',
    'email',
  ];

  it('without a stored identity: exactly the ten keys, email and an unchosen type as ""', () => {
    // JSON text shows the keys as they would be sent: stringify drops a key whose value is
    // undefined.
    const text = JSON.stringify(registrationBody(values, undefined));
    expect(Object.keys(JSON.parse(text))).toEqual(formKeys);
    expect(JSON.parse(text)).toMatchObject({
      firstname: 'Asha ',
      lastname: '',
      usertype: '',
      email: '',
    });
  });

  it.each<[string, object, object]>([
    [
      'a whole identity',
      { userId: 'os-1', pushToken: 'tok', deviceType: 1 },
      { userId: 'os-1', pushToken: 'tok', deviceType: 1 },
    ],
    [
      'a null push token stays null',
      { userId: 'os-1', pushToken: null, deviceType: 2 },
      { userId: 'os-1', pushToken: null, deviceType: 2 },
    ],
    [
      'a missing key stays missing',
      { userId: 'os-1', deviceType: 2 },
      { userId: 'os-1', deviceType: 2 },
    ],
  ])('with %s: the device keys follow email, in order', (_name, device, expected) => {
    const body = JSON.parse(JSON.stringify(registrationBody({ ...values, usertype: '2' }, device)));
    // The expected object supplies the order too: its keys must follow the ten form keys, and a
    // device without pushToken adds only userId and deviceType.
    expect(Object.keys(body)).toEqual([...formKeys, ...Object.keys(expected)]);
    expect(body).toMatchObject({ usertype: '2', ...expected });
  });
});
