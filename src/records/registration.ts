import { DeviceKeys } from './device-identity';

/** The form's values in body order (the device keys and `email` are added by the builder). */
export interface RegistrationValues {
  firstname: string;
  lastname: string;
  mobileno: string;
  passwd: string;
  usernm: string;
  /** "1" customer, "2" vendor, "" while neither is chosen. */
  usertype: string;
  city: string;
  postcode: string;
  address1: string;
}

export type RegistrationField = keyof RegistrationValues;

export const REGISTRATION_FIELDS: readonly RegistrationField[] = [
  'firstname',
  'lastname',
  'mobileno',
  'passwd',
  'usernm',
  'usertype',
  'city',
  'postcode',
  'address1',
];

export const EMPTY_REGISTRATION: RegistrationValues = {
  firstname: '',
  lastname: '',
  mobileno: '',
  passwd: '',
  usernm: '',
  usertype: '',
  city: '',
  postcode: '',
  address1: '',
};

export type BrokenRule = 'required' | 'minlength' | 'maxlength';

interface FieldRule {
  /** The word the messages use for the field. */
  readonly word: string;
  readonly required: boolean;
  readonly min?: number;
  readonly max?: number;
}

const RULES: Readonly<Record<RegistrationField, FieldRule | undefined>> = {
  firstname: { word: 'firstname', required: true, min: 5, max: 10 },
  lastname: undefined,
  mobileno: { word: 'mobile', required: true, max: 10 },
  passwd: { word: 'password', required: true, min: 8 },
  usernm: { word: 'username', required: true, min: 5, max: 10 },
  usertype: undefined,
  city: { word: 'city', required: true },
  postcode: { word: 'postcode', required: true },
  address1: { word: 'address', required: true },
};

export const NAME_TAKEN_MESSAGE = '* UserName Already Exist!';

/** Characters, not UTF-16 units: an emoji counts once. Nothing is trimmed. */
function length(value: string): number {
  return Array.from(value).length;
}

/** The rules a value breaks; a minimum is only tested on a non-empty value. */
export function brokenRules(field: RegistrationField, value: string): BrokenRule[] {
  const rule = RULES[field];
  if (rule === undefined) return [];
  if (value === '') return rule.required ? ['required'] : [];
  const broken: BrokenRule[] = [];
  const n = length(value);
  if (rule.min !== undefined && n < rule.min) broken.push('minlength');
  if (rule.max !== undefined && n > rule.max) broken.push('maxlength');
  return broken;
}

export function ruleMessage(field: RegistrationField, broken: BrokenRule): string {
  const rule = RULES[field];
  if (rule === undefined) return '';
  switch (broken) {
    case 'required':
      return `* ${rule.word} is required!`;
    case 'minlength':
      return `* Minimum ${rule.word} length is ${rule.min}!`;
    case 'maxlength':
      return `* Maximum ${rule.word} length is ${rule.max}!`;
  }
}

/** The red lines under one field, in the order they stand on screen. */
export function fieldMessages(
  field: RegistrationField,
  value: string,
  lostFocus: boolean,
  nameTaken: boolean,
): string[] {
  const messages = field === 'usernm' && nameTaken ? [NAME_TAKEN_MESSAGE] : [];
  if (!lostFocus) return messages;
  return [...messages, ...brokenRules(field, value).map((broken) => ruleMessage(field, broken))];
}

export type RegistrationBody = RegistrationValues & { email: '' } & DeviceKeys;

/** Key order matters to the server's reader: the form's keys, `email`, then the device keys. */
export function registrationBody(
  values: RegistrationValues,
  device: DeviceKeys | undefined,
): RegistrationBody {
  const body: RegistrationBody = {
    firstname: values.firstname,
    lastname: values.lastname,
    mobileno: values.mobileno,
    passwd: values.passwd,
    usernm: values.usernm,
    usertype: values.usertype,
    city: values.city,
    postcode: values.postcode,
    address1: values.address1,
    email: '',
  };
  if (device === undefined) return body;
  if ('userId' in device) body.userId = device.userId;
  if ('pushToken' in device) body.pushToken = device.pushToken;
  if ('deviceType' in device) body.deviceType = device.deviceType;
  return body;
}
