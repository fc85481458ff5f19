// A test waits for the state it needs, however long a loaded machine takes to get there: waits for
// the page (lazily loaded screens among them) end when the page is so, and otherwise only at the
// test's own time-out.
import { configure } from "@testing-library/dom";

configure({ asyncUtilTimeout: 60_000 });
