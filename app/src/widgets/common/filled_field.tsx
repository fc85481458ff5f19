import { useId, type ChangeEventHandler, type ReactNode, type Ref } from "react";
import FilledInput, { type FilledInputProps } from "@mui/material/FilledInput";
import FormControl, { type FormControlProps } from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputLabel from "@mui/material/InputLabel";
import { styled } from "@mui/material/styles";

// The toolkit's text field root, so that the theme and the screens' styles see the same element.
const FilledFieldRoot = styled(FormControl, { name: "MuiTextField", slot: "Root" })({});

export interface FilledFieldProps extends Omit<FormControlProps, "variant" | "onChange" | "children"> {
  variant?: "filled";
  label: string;
  value: string;
  onChange: ChangeEventHandler<HTMLInputElement>;
  type?: string;
  placeholder?: string;
  name?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  helperText?: ReactNode;
  slotProps?: { input?: Partial<FilledInputProps>; htmlInput?: FilledInputProps["inputProps"] };
}

/**
 * The toolkit's text field in its filled form, drawn the same, without the select and the other
 * forms it brings along (and with the select, the whole menu and popover stack): the sign-in screen
 * has only these fields, and it must load small.
 */
export function FilledField(props: FilledFieldProps) {
  const {
    label,
    value,
    onChange,
    type,
    placeholder,
    name,
    autoComplete,
    autoFocus = false,
    inputRef,
    helperText,
    slotProps = {},
    id: idOverride,
    className,
    fullWidth = false,
    variant: _filled,
    ...root
  } = props;
  const generated = useId();
  const id = idOverride ?? generated;
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FilledFieldRoot className={className ? `MuiTextField-root ${className}` : "MuiTextField-root"} variant="filled" fullWidth={fullWidth} {...root}>
      {label !== "" ? (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {label}
        </InputLabel>
      ) : null}
      <FilledInput
        aria-describedby={helperTextId}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        fullWidth={fullWidth}
        name={name}
        type={type}
        value={value}
        id={id}
        inputRef={inputRef}
        onChange={onChange}
        placeholder={placeholder}
        inputProps={slotProps.htmlInput}
        {...slotProps.input}
      />
      {helperText ? <FormHelperText id={helperTextId}>{helperText}</FormHelperText> : null}
    </FilledFieldRoot>
  );
}
