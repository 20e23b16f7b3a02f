/*
 * Renders a modal form that collects an optional confidence and an optional note for one species,
 * and hands both to the caller when Save is pressed. Both inputs are local state, seeded from the
 * initial props only when the dialog mounts. The dialog is open for as long as it is rendered, so
 * the parent closes it by no longer rendering it. An exported helper reads the same label table.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  FormLabel,
  Radio,
  RadioGroup,
  TextField,
} from '@mui/material';
import { useState, type ReactElement } from 'react';
import {
  identificationConfidences,
  type IdentificationConfidence,
} from '../../domain/observations';
import type { SpeciesChoice } from './identify_context';

/**
 * Typed as a full Record, so a new confidence value does not compile until it has a label here.
 */
const confidenceLabels: Readonly<Record<IdentificationConfidence, string>> = {
  sure: 'Sure',
  likely: 'Likely',
  unsure: 'Unsure',
};

/** Asks how sure the observer is of `choice`, with an optional note. */
export function IdentifyDialog(props: {
  choice: SpeciesChoice;
  initialConfidence?: IdentificationConfidence | undefined;
  initialNote?: string | undefined;
  onCancel: () => void;
  onSave: (confidence: IdentificationConfidence | undefined, note: string | undefined) => void;
}): ReactElement {
  const { choice } = props;
  // The empty string means no choice yet: it keeps the radio group controlled with nothing
  // selected, and Save turns it back into undefined.
  const [confidence, setConfidence] = useState<IdentificationConfidence | ''>(
    props.initialConfidence ?? '',
  );
  // Kept exactly as typed while editing. Save trims it, so a note of spaces only is handed on as
  // undefined.
  const [note, setNote] = useState(props.initialNote ?? '');
  const name = choice.commonName ?? choice.species;
  return (
    <Dialog open onClose={props.onCancel} fullWidth maxWidth="xs">
      <DialogTitle>{`Identify as ${name}`}</DialogTitle>
      <DialogContent>
        {choice.commonName !== undefined && (
          <FormLabel component="p" sx={{ fontStyle: 'italic', mb: 1 }}>
            {choice.species}
          </FormLabel>
        )}
        <FormLabel id="identify-confidence">How sure are you? (optional)</FormLabel>
        <RadioGroup
          row
          aria-labelledby="identify-confidence"
          value={confidence}
          onChange={(e) => setConfidence(e.target.value as IdentificationConfidence)}
        >
          {identificationConfidences.map((c) => (
            <FormControlLabel key={c} value={c} control={<Radio />} label={confidenceLabels[c]} />
          ))}
        </RadioGroup>
        <TextField
          label="Note (optional)"
          fullWidth
          multiline
          maxRows={4}
          margin="dense"
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() =>
            props.onSave(confidence === '' ? undefined : confidence, note.trim() || undefined)
          }
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Lets other widgets word a stored confidence the same way as the dialog does.
 */
export function confidenceText(confidence: IdentificationConfidence): string {
  return confidenceLabels[confidence];
}
