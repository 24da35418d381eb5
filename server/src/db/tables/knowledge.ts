/** Tables of the knowledge library: the category tree and the list columns of its items. */
import type { Generated } from "kysely";

export interface KnowledgeCategoryTable {
  id: string;
  /** "0" for a top category. */
  parent_id: string;
  consultation_title: string;
  /** Address of the category's picture; "" when none. */
  consultation_img: string;
  sort_order: number;
}

declare module "./content.ts" {
  interface KnowledgeItemTable {
    // Added after the first items were stored: both have defaults.
    content_description: Generated<string>;
    /** 0 marks a pinned item. */
    content_top: Generated<number>;
  }
}

declare module "../schema.ts" {
  interface DB {
    knowledge_category: KnowledgeCategoryTable;
  }
}
