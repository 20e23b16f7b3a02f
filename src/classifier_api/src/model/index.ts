export { BasicPrediction, BasicPredictionBuilder } from './basic_prediction';
export { ClassifierVersion, ClassifierVersionBuilder } from './classifier_version';
export { Date } from './date';
export { FullPrediction, FullPredictionBuilder } from './full_prediction';
export { FullPredictions, FullPredictionsBuilder } from './full_predictions';
export { GbifObservation, GbifObservationBuilder } from './gbif_observation';
export { GbifObservationImage, GbifObservationImageBuilder } from './gbif_observation_image';
export { HTTPValidationError, HTTPValidationErrorBuilder } from './http_validation_error';
export { InferredData, InferredDataBuilder } from './inferred_data';
export { LocationInner, LocationInnerBuilder } from './location_inner';
export { PageBasicPrediction, PageBasicPredictionBuilder } from './page_basic_prediction';
export { PageGbifObservation, PageGbifObservationBuilder } from './page_gbif_observation';
export {
  PageGbifObservationImage,
  PageGbifObservationImageBuilder,
} from './page_gbif_observation_image';
export { PageSpecies, PageSpeciesBuilder } from './page_species';
export { Species, SpeciesBuilder } from './species';
export { ValidationError, ValidationErrorBuilder } from './validation_error';
export { DeserializationError, NestedFieldError, NullFieldError } from './wire_model';
