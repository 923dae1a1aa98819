// Hotel bookings between two matched projects.
//
//   bookingRepo(db).byProject(code)              bookings the project takes part in, oldest first
//   bookingRepo(db).between(a, b)                the newest booking between the two, either way round
//   bookingRepo(db).add(booking, now)
import { repository } from './store.ts';

export interface BookingRow {
  Id: number;
  SourceProject: string;
  TargetProject: string;
  HotelName: string;
  /** Above 1: the hotel is confirmed. */
  Status: number;
  StartDay: string;
  EndDay: string;
  CreatedAt: number;
}

export type NewBooking = Omit<BookingRow, 'Id' | 'CreatedAt'>;

export const bookingRepo = repository((db) => ({
  byProject(code: string): Promise<BookingRow[]> {
    return db.selectFrom('project_hotel_bookings').selectAll()
      .where((eb) => eb.or([eb('SourceProject', '=', code), eb('TargetProject', '=', code)]))
      .orderBy('Id').execute();
  },
  between(a: string, b: string): Promise<BookingRow | undefined> {
    return db.selectFrom('project_hotel_bookings').selectAll()
      .where((eb) => eb.or([eb.and([eb('SourceProject', '=', a), eb('TargetProject', '=', b)]), eb.and([eb('SourceProject', '=', b), eb('TargetProject', '=', a)])]))
      .orderBy('Id', 'desc').limit(1).executeTakeFirst();
  },
  async add(b: NewBooking, now: Date): Promise<number> {
    const r = await db.insertInto('project_hotel_bookings').values({ ...b, CreatedAt: now.getTime() }).returning('Id').executeTakeFirstOrThrow();
    return Number(r.Id);
  },
}));
export type BookingRepo = ReturnType<typeof bookingRepo>;
