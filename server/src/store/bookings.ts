// Hotel bookings between two matched projects.
//
//   bookingRepo(db).byProject(code)              bookings the project takes part in, oldest first
//   bookingRepo(db).between(a, b)                the newest booking between the two, either way round
//   bookingRepo(db).add(booking, now)
import type { Database } from 'better-sqlite3';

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

export interface BookingRepo {
  byProject(code: string): BookingRow[];
  between(a: string, b: string): BookingRow | undefined;
  add(b: NewBooking, now: Date): number;
}

const repos = new WeakMap<Database, BookingRepo>();

export function bookingRepo(db: Database): BookingRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const byProject = db.prepare(
    `SELECT * FROM project_hotel_bookings WHERE SourceProject = ?
     UNION ALL SELECT * FROM project_hotel_bookings WHERE TargetProject = ? AND SourceProject <> ?
     ORDER BY Id`,
  );
  const between = db.prepare(
    `SELECT * FROM project_hotel_bookings
      WHERE (SourceProject = ? AND TargetProject = ?) OR (SourceProject = ? AND TargetProject = ?)
      ORDER BY Id DESC LIMIT 1`,
  );
  const add = db.prepare(
    `INSERT INTO project_hotel_bookings (SourceProject, TargetProject, HotelName, Status, StartDay, EndDay, CreatedAt)
     VALUES (@SourceProject, @TargetProject, @HotelName, @Status, @StartDay, @EndDay, @CreatedAt)`,
  );
  repo = {
    byProject: (code) => byProject.all(code, code, code) as BookingRow[],
    between: (a, b) => between.get(a, b, b, a) as BookingRow | undefined,
    add: (b, now) => Number(add.run({ ...b, CreatedAt: now.getTime() }).lastInsertRowid),
  };
  repos.set(db, repo);
  return repo;
}
