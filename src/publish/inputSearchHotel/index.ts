/*
 * Defines the hotel search screen, pairing its view with a model built on the screen's context.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { InputSearchHotelPage } from './model.ts';
import { InputSearchHotelView } from './view.tsx';
import './inputSearchHotel.css';

export default defineScreen({
  createModel: (ctx) => new InputSearchHotelPage(ctx),
  View: InputSearchHotelView,
  waitsForPayload: true,
});
