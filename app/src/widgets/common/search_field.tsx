// A one-line search box: its text, a search button at its end, and Enter to search.
import SearchRounded from "@mui/icons-material/SearchRounded";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { tr } from "../../core/i18n";

export interface SearchFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Runs on Enter and on the button. */
  onSearch: () => void;
  /** The field's width, at most its container's; without one it fills the container. */
  width?: number;
}

export function SearchField({ label, value, onChange, onSearch, width }: SearchFieldProps) {
  return (
    <TextField
      size="small"
      fullWidth={width === undefined}
      sx={width === undefined ? undefined : { width, maxWidth: "100%" }}
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === "Enter") onSearch();
      }}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={tr("Search")} onClick={onSearch} edge="end">
                <SearchRounded />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
