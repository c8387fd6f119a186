import "../assets/app.css";
import { runPlainScreen } from "./screen";

// A screen whose content is all in its page: only the frame's behaviour runs.
void runPlainScreen();
