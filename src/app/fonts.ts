// Every font ships with the app; nothing is fetched from a font service at run time. The build
// writes the faces of the chosen configuration into this style sheet (tools/font-faces.mjs).
import './fonts.css';
