// Every language's texts, installed at once: the server and the tests use this module.
import { texts as fr } from "./fr";
import { texts as es } from "./es";
import { texts as ht } from "./ht";
import { installTexts } from "./texts";

installTexts("fr", fr);
installTexts("es", es);
installTexts("ht", ht);

export * from "./texts";
