/**
 * Checks a model and its labels against the app's model contract before they are deployed:
 * `npm run check-model -- model.onnx labels.csv`.
 */
import path from 'node:path';
import { checkModelFiles } from '../server/model_scoring';

const [model, labels] = process.argv.slice(2);
if (model === undefined || labels === undefined) {
  console.error('Usage: npm run check-model -- <model.onnx> <labels.csv>');
  process.exit(2);
}
try {
  const result = await checkModelFiles({
    model: path.resolve(model),
    labels: path.resolve(labels),
  });
  console.log(
    `The model fits: ${result.labels} labels, one photo scored in ${result.inferenceMs.toFixed(0)} ms`,
  );
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
