import "../assets/app.css";
import { runScreen } from "./screen";

// A screen still to come: the frame and its links only.
void runScreen();
