/*
 * Wraps one slice of scored species with the paging numbers sent beside it. Those numbers must be
 * present, but a missing or null items key gives an empty list, because required lists start out
 * empty.
 */
import { defineModel, type WireBuilder, type WireValue, integer, listOf } from './wire_model';
import { BasicPrediction } from './basic_prediction';

/** A page of BasicPrediction items of a longer result list. */
export const PageBasicPrediction = defineModel('PageBasicPrediction', {
  items: listOf('items', BasicPrediction, true),
  total: integer('total', true),
  page: integer('page', true),
  size: integer('size', true),
});
export type PageBasicPrediction = WireValue<typeof PageBasicPrediction.fields>;
export const PageBasicPredictionBuilder = PageBasicPrediction.Builder;
export type PageBasicPredictionBuilder = WireBuilder<typeof PageBasicPrediction.fields>;
