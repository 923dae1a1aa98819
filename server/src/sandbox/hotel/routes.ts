/*
 * Serves hotel pictures as PNG, drawing each on first request and keeping it in a cache that lives
 * as long as the plugin registration. A hotel must exist in the catalogue and own the requested
 * picture number, otherwise the answer is 404.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceSettings } from '../../settings.ts';
import { sandboxCatalog } from './catalog.ts';
import { drawHotelPicture, PictureCache, PICTURE_SIZE, THUMB_SIZE } from './pictures.ts';

// The hotel provider's picture host; mounted under /sandbox/elong.

export interface ElongSandboxOptions {
  /** Not needed yet: the pictures depend on nothing configurable. */
  settings?: ServiceSettings;
}

const FILE = /^(thumb|[1-9]\d?)\.png$/;

export const elongSandbox: FastifyPluginAsync<ElongSandboxOptions> = async (app) => {
  const cache = new PictureCache();

  app.get<{ Params: { hotelId: string; file: string } }>('/images/:hotelId/:file', async (request, reply) => {
    const { hotelId, file } = request.params;
    const hotel = /^\d{1,12}$/.test(hotelId) ? sandboxCatalog().byId.get(hotelId) : undefined;
    const m = FILE.exec(file);
    // The thumbnail becomes 0 and a malformed name -1, so one range check covers both. For a hotel
    // with 3 pictures, 3.png passes and 4.png is refused before anything is drawn or cached.
    const picture = m ? (m[1] === 'thumb' ? 0 : Number(m[1])) : -1;
    if (!hotel || picture < 0 || picture > hotel.pictures) {
      return reply.code(404).send({ isOk: false, message: '图片不存在' });
    }
    const png = cache.get(`${hotel.HotelId}/${picture}`, () =>
      picture === 0
        ? drawHotelPicture(hotel.HotelId, 1, THUMB_SIZE.width, THUMB_SIZE.height)
        : drawHotelPicture(hotel.HotelId, picture, PICTURE_SIZE.width, PICTURE_SIZE.height),
    );
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
};
