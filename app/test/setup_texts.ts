// Tests read every language without waiting for the language modules to load.
import "@kessa/common/i18n/all";
