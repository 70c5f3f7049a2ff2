/*
 * Decodes a list of pages, each made of four optional text fields, in the shared envelope.
 */
import { defineRecord, envelope, list, text } from './decode';

export class PagesModelResult extends defineRecord('PagesModel.result', {
  page_name: text,
  title: text,
  url: text,
  icon: text,
}) {}

export class PagesModel extends defineRecord('PagesModel', envelope(list(PagesModelResult))) {}
