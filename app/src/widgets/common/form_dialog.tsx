/*
 * Builds a form from a list of field descriptions and settles a promise with the outcome of its
 * submit. Typed texts and chosen keys live in two separate maps, which are checked and joined into
 * one values map when the user submits. The submit callback then runs with the form locked;
 * success closes the dialog, and failure unlocks it and shows the message. The lock is an object
 * shared between the form and the dialog host's back handling, so both see it change at once.
 */
import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import { styled } from "@mui/material/styles";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { tr, type TextKey } from "../../core/i18n";
import { fieldStyle } from "../../core/theme";
import { openDialog, type DialogControl } from "./dialog_host";
import { errorText } from "./error_text";
import { initialText, optionEntries, parseTypedNumber, type Field, type FieldValues } from "./field";

const selectKind = "select";
/**
 * Inputs of these kinds are submitted as numbers, the others as texts.
 */
const numericKinds = new Set(["number", "money"]);

/**
 * Builds the values map from what was typed and chosen, in the order of the fields, or gives
 * the first check's message.
 */
export function collectValues(
  fields: readonly Field[],
  texts: Readonly<Record<string, string>>,
  selections: Readonly<Record<string, string | null>>,
): { values: FieldValues } | { error: string } {
  const values: FieldValues = {};
  for (const f of fields) {
    // A key without an entry counts as empty. Texts are trimmed here, while a chosen key is passed
    // on exactly as it is.
    const raw = f.kind === selectKind ? (selections[f.key] ?? "") : (texts[f.key] ?? "").trim();
    // Tests the text and not the number, so a typed "0" counts as filled in and is submitted as 0.
    if (raw.trim() === "") {
      if (!f.optional) return { error: tr("Fill in: {0}", [f.label]) };
      // The key is left out altogether, so the receiver can tell "not given" from an empty text or
      // zero.
      continue;
    }
    if (f.kind && numericKinds.has(f.kind)) {
      // "12" gives 12, while "1,000" gives null and ends the whole check with this field's
      // message.
      const n = parseTypedNumber(raw);
      if (n === null) return { error: tr("{0} must be a number", [f.label]) };
      values[f.key] = n;
    } else {
      values[f.key] = raw;
    }
  }
  return { values };
}

interface FormProps {
  control: DialogControl<unknown>;
  /**
   * Written by the form and read by the dialog's `refuseBack`.
   */
  busyRef: { current: boolean };
  title: string;
  intro?: string | null;
  fields: readonly Field[];
  submit: TextKey;
  /**
   * May return a plain value or a promise; a throw and a rejection are handled alike.
   */
  onSubmit: (values: FieldValues) => unknown;
}

const FormDialogRoot = styled(Dialog, { name: "KitFormDialog", slot: "root" })({});

function FormDialog({ control, busyRef, title, intro, fields, submit, onSubmit }: FormProps) {
  // Filled once, when the form mounts; later changes of `fields` do not reset what was typed.
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(fields.filter((f) => f.kind !== selectKind).map((f) => [f.key, initialText(f.initial)])),
  );
  // Null means nothing chosen. A starting value is turned into text to match the option keys, so 2
  // becomes "2".
  const [selections, setSelections] = useState<Record<string, string | null>>(() =>
    Object.fromEntries(
      fields.filter((f) => f.kind === selectKind).map((f) => [f.key, f.initial === null || f.initial === undefined ? null : initialText(f.initial)]),
    ),
  );
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  // Sets both forms of the flag: the ref is readable immediately by `runSubmit` and `refuseBack`,
  // and the state redraws the buttons.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  // The latest typed values, for a keyboard submit fired before React has re-rendered.
  const latest = useRef({ texts, selections });
  // Renewed on each render, so a handler made in an earlier render still reads the newer values.
  latest.current = { texts, selections };

  const runSubmit = async () => {
    // Reads the ref because a second Enter or click can arrive before the buttons are redrawn as
    // disabled.
    if (busyRef.current) return;
    const checked = collectValues(fields, latest.current.texts, latest.current.selections);
    if ("error" in checked) {
      setError(checked.error);
      return;
    }
    // Must come before `onSubmit` is called, so that back is already refused while the submit
    // runs.
    setBusy(true);
    setError(null);
    try {
      // Inside the `try`, so an error thrown before any promise exists is also shown in the form.
      const result = await onSubmit(checked.values);
      // The dialog can close during the wait even though back is refused: when the host unmounts,
      // it dismisses its dialogs directly. The caller then already has the back value.
      if (!control.isOpen()) return;
      // Null is reserved for cancelling, so a submit without a result gives true; false, 0 and an
      // empty text pass through unchanged. The busy flag stays set, which keeps the buttons
      // disabled during the exit animation.
      control.close(result === undefined || result === null ? true : result);
    } catch (e) {
      if (!control.isOpen()) return;
      // Unlocks the form for another try; the typed values were not touched.
      setBusy(false);
      setError(errorText(e));
    }
  };

  const onEnter = (e: React.KeyboardEvent) => {
    // An Enter that confirms an input method's composition belongs to the text being typed and
    // must not submit the form.
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void runSubmit();
    }
  };

  return (
    <FormDialogRoot
      className="KitFormDialog-root"
      open={control.open}
      onClose={(_e, reason) => {
        // A click on the backdrop is ignored, so a stray tap does not discard what was typed.
        // Escape takes the same path as the system back action and is refused during a submit.
        if (reason === "escapeKeyDown") control.back();
      }}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="kit-form-title"
    >
      <DialogTitle id="kit-form-title">{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 420, maxWidth: "100%", display: "flex", flexDirection: "column", pt: 1 }}>
          {intro ? <Box sx={{ color: "brand.muted", mb: "12px" }}>{intro}</Box> : null}
          {fields.map((f) =>
            f.kind === selectKind ? (
              <SelectInput key={f.key} field={f} value={selections[f.key] ?? null} onChange={(v) => setSelections((s) => ({ ...s, [f.key]: v }))} />
            ) : (
              <TextInput
                key={f.key}
                field={f}
                value={texts[f.key] ?? ""}
                onChange={(v) => setTexts((t) => ({ ...t, [f.key]: v }))}
                onKeyDown={f.kind === "multiline" ? undefined : onEnter}
              />
            ),
          )}
          {error ? (
            <Box role="alert" sx={{ color: "error.main", fontWeight: 600 }}>
              {error}
            </Box>
          ) : null}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={busy} onClick={() => control.close(null)}>
          {tr("Cancel")}
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void runSubmit()} aria-busy={busy || undefined}>
          {busy ? <CircularProgress size={18} thickness={4.9} sx={{ color: "brand.white" }} aria-label={tr(submit)} /> : tr(submit)}
        </Button>
      </DialogActions>
    </FormDialogRoot>
  );
}

/**
 * Draws every kind except a select. The value is held by the form, and an unknown kind is drawn as
 * plain text.
 */
function TextInput({
  field,
  value,
  onChange,
  onKeyDown,
}: {
  field: Field;
  value: string;
  onChange: (v: string) => void;
  onKeyDown?: (e: React.KeyboardEvent) => void;
}) {
  const kind = field.kind;
  // Asks for a decimal keypad only; the input remains a text input, so what was typed reaches the
  // number check unchanged.
  const numeric = kind === "number" || kind === "money";
  const password = kind === "password";
  // The "$ " is decoration beside the input and does not become part of the value that is parsed.
  const base = fieldStyle(field.optional ? tr("{0} (optional)", [field.label]) : field.label, {
    hint: field.hint ?? undefined,
    prefixText: kind === "money" ? "$ " : undefined,
  });
  return (
    <TextField
      {...base}
      fullWidth
      sx={[base.sx, { mb: "12px" }]}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      type={password ? "password" : "text"}
      multiline={kind === "multiline"}
      minRows={kind === "multiline" ? 4 : undefined}
      maxRows={kind === "multiline" ? 4 : undefined}
      slotProps={{
        ...base.slotProps,
        htmlInput: {
          inputMode: numeric ? "decimal" : "text",
          enterKeyHint: kind === "multiline" ? undefined : "done",
          ...(password ? { autoCorrect: "off", autoCapitalize: "off", spellCheck: false } : {}),
        },
      }}
    />
  );
}

/**
 * Draws a select whose chosen key is held by the form.
 */
function SelectInput({ field, value, onChange }: { field: Field; value: string | null; onChange: (v: string) => void }) {
  const entries = optionEntries(field.options);
  // A key that matches no option is given to the toolkit as empty, since its select expects a
  // value that is among its items.
  const known = value !== null && entries.some(([k]) => k === value);
  const base = fieldStyle(field.label);
  return (
    <TextField
      {...base}
      select
      fullWidth
      sx={[base.sx, { mb: "12px" }]}
      value={known ? value : ""}
      onChange={(e) => onChange(String(e.target.value))}
      slotProps={{
        ...base.slotProps,
        inputLabel: { shrink: true },
        select: {
          displayEmpty: true,
          // Called for the empty value too, because of `displayEmpty`; no option matches then and
          // the hint is drawn in place of a label.
          renderValue: (v) => {
            const hit = entries.find(([k]) => k === v);
            return hit ? (
              hit[1]
            ) : (
              <Box component="span" sx={{ color: "brand.hint" }}>
                {field.hint ?? tr("Choose")}
              </Box>
            );
          },
        },
      }}
    >
      {/* An optional choice can be taken back: its first item chooses nothing again. */}
      {field.optional ? (
        <MenuItem value="" sx={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", color: "brand.hint" }}>
          {field.hint ?? tr("None")}
        </MenuItem>
      ) : null}
      {entries.map(([k, label]) => (
        <MenuItem key={k} value={k} sx={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Collects the inputs described by `fields`, checks them and hands the values to `onSubmit`.
 * The dialog stays open with the error when the submit fails, and resolves with the submit's
 * result (true when it gives none), or null when cancelled. While a submit runs, neither Cancel
 * nor the system back action closes it, so the outcome of a write is always shown.
 */
export function showFormDialog(
  fields: readonly Field[],
  onSubmit: (values: FieldValues) => unknown,
  title: string,
  { intro = null, submit = "Save" }: { intro?: string | null; submit?: TextKey } = {},
): Promise<unknown> {
  // Created for each call, so two open forms do not lock each other. It lives outside the
  // component because the dialog options, which are built here, need to read it as well.
  const busyRef = { current: false };
  return openDialog<unknown>(
    (control) => <FormDialog control={control} busyRef={busyRef} title={title} intro={intro} fields={fields} submit={submit} onSubmit={onSubmit} />,
    { backValue: null, refuseBack: () => busyRef.current },
  );
}
