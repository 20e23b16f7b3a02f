export {
  BasicPrediction,
  type BasicPredictionFields,
  type BasicPredictionJson,
} from './basic_prediction';
export {
  LocalPrediction,
  type LocalPredictionFields,
  type LocalPredictionJson,
} from './local_prediction';
export { Prediction, type PredictionFields, type PredictionJson } from './prediction';
export { Predictions, type PredictionsFields, type PredictionsJson } from './predictions';
export { InferredData, type InferredDataFields, type InferredDataJson } from './inferred_data';
export { PredictionType, predictionTypeText, predictionTypeFromJson } from './prediction_type';
export { RecordFormatError } from '../json_reader';
