// Every language's texts, installed at once: the server and the tests use this module.
import { texts as fr } from "./fr.js";
import { texts as es } from "./es.js";
import { texts as ht } from "./ht.js";
import { installTexts } from "./texts.js";

installTexts("fr", fr);
installTexts("es", es);
installTexts("ht", ht);

export * from "./texts.js";
