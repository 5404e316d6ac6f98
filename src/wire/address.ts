/**
 * Delivery addresses (paths of the member family). `region` is province, city and district run
 * together; `check_flag` 1 marks the member's one default address. Names, phones and places are
 * checked by the server itself, so that each refusal says what is wrong.
 */
import { Type, type Static } from 'typebox';
import { Count, Id, Success, Text, call, type CallTypes } from './common';

export const AddressRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  region: Type.String(),
  address: Type.String(),
  check_flag: Type.Integer(),
  user_id: Type.Integer(),
  sex: Type.Integer(),
});
export type AddressRecord = Static<typeof AddressRecord>;

/** The fields of an address as the forms send them. */
const AddressFields = {
  name: Text(100),
  phone: Text(100),
  region: Text(200),
  address: Text(500),
  check_flag: Count,
  user_id: Id,
};

export const addressCalls = {
  '/member/getAddress': call(Type.Object({ user_id: Id }), Success({ list: Type.Array(AddressRecord) })),
  '/member/addAddress': call(Type.Object({ ...AddressFields, sex: Type.Optional(Count) }), Success({})),
  '/member/updateAddress': call(Type.Object({ ...AddressFields, id: Id }), Success({})),
  '/member/removeAddress': call(Type.Object({ aaids: Type.Array(Id, { maxItems: 100 }), user_id: Id }), Success({})),
  // One of the signed-in member's addresses by its id (the name is the server's).
  '/member/getAddressByOrderCode': call(Type.Object({ id: Id }), Success({ data: AddressRecord })),
} as const;

export type AddressCalls = CallTypes<typeof addressCalls>;
