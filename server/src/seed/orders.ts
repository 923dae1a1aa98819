// Demo trade orders and hotel bookings for the six demo accounts: every state shows somewhere.
import type { SeedContext } from './index.ts';
import { orderRepo } from '../store/orders.ts';
import { seedMembers } from './members.ts';

const DAY = 24 * 3600 * 1000;

/** "yyyy-MM-dd" of the local day `days` after `from`. */
function dayText(from: Date, days: number): string {
  // The Date constructor carries day overflow and negative offsets into neighbouring months.
  // Counting calendar days also avoids the slip that adding 24-hour steps can cause at a clock
  // change.
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const nights = (from: Date, first: number, count: number) => Array.from({ length: count }, (_, i) => dayText(from, first + i)).join(',');

/**
 * Each address must begin with a three-character city and a three-character district, because the
 * trades cut ReqCity and ReqDistrict out by position.
 */
const hotels = [
  { id: 'H10001', name: '瀚澜大酒店(杨公堤店)', address: '杭州市西湖区杨公堤18号', price: 388 },
  { id: 'H10002', name: '汀南酒店(太古里店)', address: '成都市锦江区笔帖式街81号', price: 298 },
  { id: 'H10003', name: '泊岸别墅酒店(鼓浪屿店)', address: '厦门市思明区鼓浪屿福建路32号', price: 458 },
  { id: 'H10004', name: '栖木客栈(丽江古城店)', address: '丽江市古城区五一街文治巷', price: 268 },
];

/** Every state once as the requirement's side, then three where the demo account is the partner. */
const tradeStates = [0, 1, 2, -1, -2, -3, -4, -9, 0, 1, 2];
/**
 * An index into tradeStates: from here on the demo account is HotelMember and the other member is
 * ReqMember. Adding a state before it means raising this number.
 */
const AS_PARTNER_FROM = 8;
const hotelStates: Array<[number, string]> = [
  [1, '待支付'], [2, '已确认'], [3, '已入住'], [4, '已离店'], [5, '已取消'], [6, '已取消'],
];

export async function seedOrdersStep({ db, now }: SeedContext): Promise<void> {
  const repo = orderRepo(db);
  const demo = seedMembers.slice(0, 6).map((m) => m.code);
  const others = seedMembers.slice(6).map((m) => m.code);
  // Shared by trades and bookings and never reset, so no number repeats. Each account uses 19, 11
  // trades and then 8 bookings, so the second account's trades start at 20.
  let n = 0;
  for (const [di, member] of demo.entries()) {
    for (const [si, status] of tradeStates.entries()) {
      const hotel = hotels[(di + si) % hotels.length];
      // The 24 other members outnumber the 11 trades, so an account never meets the same partner
      // twice.
      const partner = others[(di * 3 + si) % others.length];
      // Indexes 2, 5 and 8 become type 2, which fills ProHotelHotelName and Fee instead of
      // HotelName and HotelPrice. For the first account, index 2 takes the hotel at 458: Fee is
      // 229 and PaymentFee, over three nights, 687.
      const type = si % 3 === 2 ? 2 : 1;
      n++;
      // Stays start four days apart and last at most three nights, so one account's trades do not
      // overlap. ReqPublishedTime always falls before CreatedAt.
      await repo.addTrade({
        Code: `T${String(20261200 + n).padStart(8, '0')}`,
        Status: status,
        OrderType: type,
        RealDays: nights(now, 3 + si * 4, 1 + (si % 3)),
        HotelName: type === 1 ? hotel.name : '',
        HotelPrice: type === 1 ? hotel.price : 0,
        ProHotelHotelName: type === 2 ? hotel.name : '',
        Fee: type === 2 ? Math.round(hotel.price / 2) : 0,
        HotelMember: si >= AS_PARTNER_FROM ? member : partner,
        ReqMember: si >= AS_PARTNER_FROM ? partner : member,
        ReqCity: hotel.address.slice(0, 3),
        ReqDistrict: hotel.address.slice(3, 6),
        ReqPublishedTime: now.getTime() - (si + 1) * DAY - di * 3600 * 1000,
        ReqPriceRange: si % 5,
        PaymentFee: (type === 1 ? hotel.price : Math.round(hotel.price / 2)) * (1 + (si % 3)),
        CreatedAt: now.getTime() - si * DAY - di * 60_000,
      });
    }
    // Hotel bookings: each state once, then a few more valid ones so the list pages.
    const bookings = [...hotelStates, [2, '已确认'] as [number, string], [3, '已入住'] as [number, string]];
    for (const [bi, [status, statusName]] of bookings.entries()) {
      const hotel = hotels[(di + bi) % hotels.length];
      const stay = 1 + (bi % 3);
      const rooms = 1 + (bi % 2);
      n++;
      // Arrivals run from ten days ago to 25 days ahead in steps of five. Payment multiplies
      // price, nights and rooms: the first account's second booking is 298 * 2 * 2 = 1192.
      await repo.addHotel({
        OrderId: `E${String(90000000 + n)}`,
        Creator: member,
        OrderType: 2,
        Status: status,
        StatusName: statusName,
        HotelId: hotel.id,
        HotelName: hotel.name,
        HotelAddress: hotel.address,
        ArrivalDate: dayText(now, bi * 5 - 10),
        DepartureDate: dayText(now, bi * 5 - 10 + stay),
        PaymentType: bi % 4 === 3 ? 'Prepay' : 'SelfPay',
        Payment: hotel.price * stay * rooms,
        NumberOfRooms: rooms,
        CreatedTime: now.getTime() - bi * DAY - di * 60_000,
      });
    }
  }
}
