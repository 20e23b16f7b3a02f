export { ObservationLocation } from './observation_location';
export type { ObservationLocationJson } from './observation_location';
export {
  UserObservationImageBase,
  UserObservationImage,
  TempUserObservationImage,
} from './user_observation_image';
export type { UserObservationImageJson } from './user_observation_image';
export { UserObservation } from './user_observation';
export type { UserObservationJson, UserObservationFields } from './user_observation';
export { RecordFormatError } from '../json_reader';
export { OwnIdentification, identificationConfidences } from './own_identification';
export type {
  OwnIdentificationJson,
  OwnIdentificationFields,
  IdentificationConfidence,
} from './own_identification';
export { readablePlaceName, coordinateText, unknownPlaceName } from './place_text';
