// Tests read every language without waiting for the language modules to load.
import "../src/core/i18n/all";
