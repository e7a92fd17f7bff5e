/*
 * Installs the launcher page's embed entry as soon as this module runs.
 */
import { installEmbed } from './embed';

installEmbed();
