/**
 * Parcels and their traces. When a parcel is handed over, its whole trace is planned as a
 * carrier's would run, from the sender's city to the receiver's (collected, through the sorting
 * centres, out for delivery, signed for), with times spread over about a day and a half; an event
 * becomes part of the trace once its time has come, so the trace grows as time goes by. The shop
 * desk can bring a parcel's next event forward to now.
 */
import type Database from 'better-sqlite3';

import type { Logistics } from '../../src/wire/order';
import { shopTime } from '../http/context';

export const CARRIERS = ['中通快递', '圆通速递', '韵达快递', '申通快递', '顺丰速运', '京东物流', '邮政EMS'] as const;

/** The shop's warehouse, where its parcels start. */
export const SHOP_CITY = { city: '杭州市', district: '余杭区' };

const HOUR = 3600 * 1000;
const MINUTE = 60 * 1000;

export const COLLECTED = 1;
export const ON_ITS_WAY = 2;
export const SIGNED = 3;

export interface Place {
  city: string;
  district: string;
}

/** The city and district of a region text such as "浙江省杭州市西湖区" or "上海市上海市徐汇区". */
export function placeOf(region: string): Place {
  const rest = region.replace(/^.*?(省|自治区|特别行政区)/, '');
  const city = /^(.+?市|.+?自治州|.+?地区|.+?盟)/.exec(rest)?.[1] ?? (rest || '本市');
  let district = rest.slice(city.length);
  if (district.startsWith(city)) district = district.slice(city.length);
  return { city, district: district || '城区' };
}

interface PlannedEvent {
  after: number;
  state: number;
  station: string;
}

/** The trace a parcel from `from` to `to` will have, as offsets from the moment it was handed over. */
export function planTrace(carrier: string, from: Place, to: Place): PlannedEvent[] {
  const sameCity = from.city === to.city;
  const events: PlannedEvent[] = [
    { after: 0, state: COLLECTED, station: `【${from.city}】${carrier} ${from.city.replace(/市$/, '')}${from.district}营业部 已揽收` },
    { after: 2 * HOUR + 17 * MINUTE, state: ON_ITS_WAY, station: `【${from.city}】快件已到达 ${from.city.replace(/市$/, '')}转运中心` },
  ];
  if (!sameCity) {
    events.push(
      {
        after: 4 * HOUR + 40 * MINUTE,
        state: ON_ITS_WAY,
        station: `【${from.city}】快件已离开 ${from.city.replace(/市$/, '')}转运中心，发往 ${to.city.replace(/市$/, '')}转运中心`,
      },
      { after: 19 * HOUR + 8 * MINUTE, state: ON_ITS_WAY, station: `【${to.city}】快件已到达 ${to.city.replace(/市$/, '')}转运中心` },
    );
  }
  events.push(
    {
      after: 26 * HOUR + 31 * MINUTE,
      state: ON_ITS_WAY,
      station: `【${to.city}】快件已到达 ${to.city.replace(/市$/, '')}${to.district}营业部，快递员正在派送，请保持电话畅通`,
    },
    { after: 30 * HOUR + 5 * MINUTE, state: SIGNED, station: `【${to.city}】已签收，签收人：本人。感谢使用${carrier}，期待再次为您服务` },
  );
  return events;
}

/** The carrier of a waybill number the shopper typed, by its usual prefix. */
export function carrierOfWaybill(waybill: string): string {
  const w = waybill.toUpperCase();
  if (w.startsWith('SF')) return '顺丰速运';
  if (w.startsWith('JD')) return '京东物流';
  if (w.startsWith('YT')) return '圆通速递';
  if (w.startsWith('ZT') || w.startsWith('75')) return '中通快递';
  if (w.startsWith('YD') || w.startsWith('43')) return '韵达快递';
  if (w.startsWith('ST') || w.startsWith('77')) return '申通快递';
  if (w.startsWith('EMS') || w.startsWith('E')) return '邮政EMS';
  return '快递';
}

/** A waybill number: letters and digits, 6 to 30 of them. */
export const WAYBILL = /^[A-Za-z0-9]{6,30}$/;

/** Hands a parcel over: stores it with its planned trace, within the caller's transaction. Returns its id. */
export function handOver(
  db: Database.Database,
  parcel: { orderId: number; caseId: number | null; carrier: string; waybill: string; from: Place; to: Place },
  now: number,
): number {
  const id = Number(
    db
      .prepare('INSERT INTO shipment (order_id, case_id, carrier, waybill, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(parcel.orderId, parcel.caseId, parcel.carrier, parcel.waybill, now).lastInsertRowid,
  );
  const add = db.prepare('INSERT INTO shipment_event (shipment_id, at, state, station) VALUES (?, ?, ?, ?)');
  for (const e of planTrace(parcel.carrier, parcel.from, parcel.to)) add.run(id, now + e.after, e.state, e.station);
  return id;
}

interface ShipmentRow {
  id: number;
  carrier: string;
  waybill: string;
}

/** The order's own parcel, or the return parcel of a case. */
export function shipmentOf(db: Database.Database, orderId: number, caseId: number | null): ShipmentRow | undefined {
  return caseId === null
    ? db.prepare<[number], ShipmentRow>('SELECT id, carrier, waybill FROM shipment WHERE order_id = ? AND case_id IS NULL').get(orderId)
    : db.prepare<[number], ShipmentRow>('SELECT id, carrier, waybill FROM shipment WHERE case_id = ?').get(caseId);
}

/** A parcel as the wire carries it: the events whose time has come, newest first, and the state of the newest. */
export function parcelRecord(db: Database.Database, shipment: ShipmentRow, now: number): Logistics {
  const events = db
    .prepare<[number, number], { at: number; state: number; station: string }>(
      'SELECT at, state, station FROM shipment_event WHERE shipment_id = ? AND at <= ? ORDER BY at DESC, id DESC',
    )
    .all(shipment.id, now);
  return {
    state: String(events[0]?.state ?? 0),
    logisticCode: shipment.waybill,
    title: shipment.carrier,
    traces: events.map((e) => ({ AcceptTime: shopTime(e.at), AcceptStation: e.station })),
  };
}

/**
 * Brings the parcel's next event forward to now, and the later ones by as much, within the
 * caller's transaction. Answers false when every event has already happened.
 */
export function advanceParcel(db: Database.Database, shipmentId: number, now: number): boolean {
  const next = db
    .prepare<[number, number], { at: number }>('SELECT at FROM shipment_event WHERE shipment_id = ? AND at > ? ORDER BY at, id LIMIT 1')
    .get(shipmentId, now);
  if (!next) return false;
  db.prepare('UPDATE shipment_event SET at = at - ? WHERE shipment_id = ? AND at > ?').run(next.at - now, shipmentId, now);
  return true;
}

/** Lets every remaining event of the parcel happen now (a parcel signed for at the desk). */
export function completeParcel(db: Database.Database, shipmentId: number, now: number): void {
  db.prepare('UPDATE shipment_event SET at = ? WHERE shipment_id = ? AND at > ?').run(now, shipmentId, now);
}
