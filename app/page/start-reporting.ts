// Evaluated right after the constants and before any state cell, so a failing module is already reported.
import { initErrorReporting } from "../../page/error-reporting";
import { initAnalytics } from "../../page/analytics";

initErrorReporting();
initAnalytics();
