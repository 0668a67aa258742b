/*
 * Turns catalog actions into calls on one ApiClient and turns the answers into domain models.
 * Lists are fetched as raw bodies and read row by row; saves run the other way, from a fields
 * object through a body function to a create when the id is null or a put when it is not. The body
 * functions stand outside the class and need no client. The sentAttributeValues and sentAddons
 * helpers drop blank rows but remember where the kept ones stood, so a server error by index can
 * be matched to the screen. Client failures reach the caller, except in lookup, which answers
 * null.
 */
import { atom } from 'jotai';
import { isJsonObject, JsonRead, ownMember, type JsonObject } from '@/core/json/json-read';
import { Paged, type ApiClient } from '@/core/network/api-client';
import type { PickedFile } from '@/core/network/http-transport';
import { apiClientProvider } from '@/features/auth';
import {
  AddonGroupDef,
  AttributeDef,
  CategoryNode,
  ProductRow,
  sentRows,
  StockLevelRow,
  type OptionDraft,
  type ProductDraft,
} from '../domain/catalog-models';
import { _blank } from '@/core/json/blank';

/**
 * Sent as per_page with each product list. A page number refers to other rows once this changes,
 * so 30 has to hold for a whole run through the pages.
 */
const PRODUCTS_PAGE = 30;

export interface CategoryFields {
  /**
   * Null creates the category, a number updates that one. It goes into the path and never into the
   * body.
   */
  readonly id: number | null;
  readonly name: string;
  /**
   * Null is sent as an explicit null, not left out.
   */
  readonly parentId: number | null;
  readonly description: string;
  readonly color: string;
  readonly display: string;
  readonly isActive: boolean;
  readonly showInPos: boolean;
}

export interface AttributeValueInput {
  /**
   * Null leaves the id member out of the body, which marks the value as new to the server.
   */
  readonly id: number | null;
  /**
   * Ignored when the attribute's type is 'text': null is sent then, whatever is held here.
   */
  readonly swatch: string | null;
  readonly value: string;
}

export interface AttributeFields {
  readonly id: number | null;
  readonly name: string;
  readonly type: string;
  readonly isActive: boolean;
  readonly values: readonly AttributeValueInput[];
}

export interface AddonInput {
  readonly id: number | null;
  readonly isActive: boolean;
  readonly name: string;
  /** As typed. */
  readonly price: string;
}

export interface AddonGroupFields {
  readonly id: number | null;
  readonly name: string;
  readonly minSelect: number;
  /** None: no limit. */
  readonly maxSelect: number | null;
  readonly isActive: boolean;
  readonly addons: readonly AddonInput[];
}

/**
 * One variant's edit as text. Apart from purchasePrice, sku and barcode, which can become null,
 * the fields go out exactly as they stand here.
 */
export interface VariantFields {
  /** Trimmed by the caller, otherwise as typed. */
  readonly salePrice: string;
  /**
   * Only the exact empty string becomes null; a single space would be sent as a space.
   */
  readonly purchasePrice: string;
  readonly sku: string;
  readonly barcode: string;
  readonly isActive: boolean;
}

/** The rows of a list answer's "data" (a body that is not an object reads as none). */
function listOf<T>(body: unknown, read: (json: JsonObject) => T): T[] {
  // Copies the rows into an array of the caller's own and drops the page numbers, so it suits
  // lists that are shown from a single answer.
  return [...Paged.fromBody(body, read).items];
}

/** The shared option values a save sends, each with its place on screen. */
export function sentAttributeValues(values: readonly AttributeValueInput[]) {
  // A blank value is left out even when it has an id. With 'S', ' ' and 'M' on screen the server
  // gets two rows, and its row 1 is the screen's row 2.
  return sentRows(values, (v) => v.value.trim() === '');
}

/** The add-ons a save sends, each with its place on screen. */
export function sentAddons(addons: readonly AddonInput[]) {
  return sentRows(addons, (a) => a.name.trim() === '');
}

/**
 * The id of the attribute itself is not part of the body; saveAttribute puts it in the path.
 */
export function attributeBody(f: AttributeFields): JsonObject {
  return {
    name: f.name.trim(),
    type: f.type,
    is_active: f.isActive,
    values: sentAttributeValues(f.values).map(({ row }) => {
      const v: JsonObject = {};
      // A new row has no id member at all, instead of an id of null.
      if (row.id !== null) v['id'] = row.id;
      v['value'] = row.value.trim();
      // Text options carry no colours. A swatch chosen before the type was switched to text stays
      // in the fields but does not reach the server.
      v['swatch'] = f.type === 'text' ? null : row.swatch;
      return v;
    }),
  };
}

export function addonGroupBody(f: AddonGroupFields): JsonObject {
  return {
    name: f.name.trim(),
    min_select: f.minSelect,
    max_select: f.maxSelect,
    is_active: f.isActive,
    addons: sentAddons(f.addons).map(({ row }) => {
      const a: JsonObject = {};
      if (row.id !== null) a['id'] = row.id;
      a['name'] = row.name.trim();
      const price = row.price.trim();
      // A blank price means free, '0.00'. Anything else is only trimmed, so ' 1,5 ' goes out as
      // '1,5' with its comma.
      a['price'] = price === '' ? '0.00' : price;
      a['is_active'] = row.isActive;
      return a;
    }),
  };
}

/**
 * Only the name and the description are tidied: ' Tea ' becomes 'Tea' and a description of spaces
 * becomes null. Colour and display go as given.
 */
export function categoryBody(f: CategoryFields): JsonObject {
  return {
    name: f.name.trim(),
    parent_id: f.parentId,
    description: _blank(f.description),
    color: f.color,
    display: f.display,
    is_active: f.isActive,
    show_in_pos: f.showInPos,
  };
}

/** The catalog's one door to the server; no state, no cache: every call goes out. */
export class CatalogRepository {
  constructor(private readonly client: ApiClient) {}

  // Products

  async products(page: number, query: string, categoryId: number | null, archived: boolean): Promise<Paged<ProductRow>> {
    // Members that are null stay out of the URL, so a blank search or a missing category does not
    // filter, and archived is sent as 1 or not at all. The raw body is needed because the page
    // numbers sit in "meta", beside "data".
    const body = await this.client.getRaw('/products', {
      query: { page, per_page: PRODUCTS_PAGE, q: _blank(query), category_id: categoryId, archived: archived ? 1 : null },
    });
    return Paged.fromBody(body, ProductRow.fromJson);
  }

  product(id: number): Promise<JsonObject> {
    return this.client.getData(`/products/${id}`);
  }

  /** The product a code opens (a variant's parent), or none; never fails. */
  async lookup(code: string): Promise<number | null> {
    // The try covers the request and the reading alike. A caller therefore cannot tell an unknown
    // code from a lost connection: both are null.
    try {
      const answer = await this.client.getData('/products/lookup', { query: { code } });
      const product = ownMember(answer, 'product');
      // The product may be wrapped in a "product" member or be the answer itself; both shapes are
      // read the same way from here on.
      const source = isJsonObject(product) ? product : answer;
      const parent = ownMember(source, 'parent_id');
      // A row with id 12 and parent_id 4 gives 4, and one with id 9 and a null parent gives 9. A
      // parent that is present but not an integer gives null in the end; its own id is not tried
      // then.
      const id = parent !== undefined && parent !== null ? parent : ownMember(source, 'id');
      return typeof id === 'number' && Number.isInteger(id) ? id : null;
    } catch {
      return null;
    }
  }

  /**
   * The flags decide whether the expiry and medicine members are in the body. The draft's id picks
   * between creating and updating.
   */
  saveProduct(draft: ProductDraft, flags: { withExpiry: boolean; withMedicine: boolean }): Promise<JsonObject> {
    const body = draft.toJson(flags);
    return draft.id === null ? this.client.createData('/products', body) : this.client.putData(`/products/${draft.id}`, body);
  }

  /**
   * Archiving is a DELETE on the product; restoreProduct undoes it with a POST. Categories, shared
   * options follow the same pair.
   */
  archiveProduct(id: number): Promise<void> {
    return this.client.delete(`/products/${id}`);
  }

  restoreProduct(id: number): Promise<void> {
    return this.client.post(`/products/${id}/restore`);
  }

  productImage(id: number, file: PickedFile): Promise<JsonObject> {
    return this.client.uploadOnce(`/products/${id}/image`, 'image', [file]);
  }

  removeProductImage(id: number): Promise<void> {
    return this.client.delete(`/products/${id}/image`);
  }

  /**
   * With `many` the field is sent as 'images[]', and all the files go in one request. The single
   * picture calls leave it out and use the plain name 'image'.
   */
  addGallery(id: number, files: readonly PickedFile[]): Promise<JsonObject> {
    return this.client.uploadOnce(`/products/${id}/images`, 'images', files, { many: true });
  }

  removeGalleryImage(id: number, pictureId: number): Promise<void> {
    return this.client.delete(`/products/${id}/images/${pictureId}`);
  }

  attachAddonGroups(id: number, groupIds: readonly number[]): Promise<JsonObject> {
    return this.client.putData(`/products/${id}/addon-groups`, { addon_group_ids: [...groupIds] });
  }

  /**
   * Each draft builds its own part: a library option names its values by shared ids, a custom one
   * sends texts and swatches.
   */
  saveOptions(id: number, options: readonly OptionDraft[]): Promise<JsonObject> {
    return this.client.putData(`/products/${id}/options`, { options: options.map((o) => o.toJson()) });
  }

  /**
   * Sends no body and resolves to nothing, so a caller that wants to show the variants has to load
   * the product afterwards.
   */
  generateVariants(id: number): Promise<void> {
    return this.client.post(`/products/${id}/variants`);
  }

  saveVariant(productId: number, variantId: number, f: VariantFields): Promise<JsonObject> {
    return this.client.putData(`/products/${productId}/variants/${variantId}`, {
      sale_price: f.salePrice,
      purchase_price: f.purchasePrice === '' ? null : f.purchasePrice,
      sku: _blank(f.sku),
      barcode: _blank(f.barcode),
      is_active: f.isActive,
    });
  }

  /** `quantities`: variant id → the count as typed. Answers the server's message ("" when none). */
  async setVariantStock(productId: number, quantities: ReadonlyMap<number, string>, warehouseId: number | null): Promise<string> {
    const body: JsonObject = {};
    // Without a warehouse the member is left out, not sent as null.
    if (warehouseId !== null) body['warehouse_id'] = warehouseId;
    const counts: JsonObject = {};
    // JSON keys are text, so variant 12 becomes '12'. The count is passed on untrimmed.
    for (const [id, quantity] of quantities) counts[String(id)] = quantity;
    body['quantities'] = counts;
    const answer = await this.client.putData(`/products/${productId}/variants/stock`, body);
    return JsonRead.str(answer, 'message');
  }

  // Categories

  async categories(archived = false): Promise<CategoryNode[]> {
    // Either the archived categories or the tree is asked for, never both in one request.
    const query = archived ? { archived: 1 } : { tree: 1 };
    return listOf(await this.client.getRaw('/categories', { query }), CategoryNode.fromJson);
  }

  async saveCategory(f: CategoryFields): Promise<CategoryNode> {
    const body = categoryBody(f);
    const answer = f.id === null ? await this.client.createData('/categories', body) : await this.client.putData(`/categories/${f.id}`, body);
    return CategoryNode.fromJson(answer);
  }

  archiveCategory(id: number): Promise<void> {
    return this.client.delete(`/categories/${id}`);
  }

  restoreCategory(id: number): Promise<void> {
    return this.client.post(`/categories/${id}/restore`);
  }

  async categoryImage(id: number, file: PickedFile): Promise<CategoryNode> {
    return CategoryNode.fromJson(await this.client.uploadOnce(`/categories/${id}/image`, 'image', [file]));
  }

  /**
   * Uses deleteData, not delete, because the answer holds the category, which is read into the
   * node returned here. categoryImage does the same after an upload.
   */
  async removeCategoryImage(id: number): Promise<CategoryNode> {
    return CategoryNode.fromJson(await this.client.deleteData(`/categories/${id}/image`));
  }

  // Shared options

  async attributes(archived = false): Promise<AttributeDef[]> {
    // Unlike categories, the normal list sends no query at all.
    const opts = archived ? { query: { archived: 1 } } : {};
    return listOf(await this.client.getRaw('/attributes', opts), AttributeDef.fromJson);
  }

  async saveAttribute(f: AttributeFields): Promise<AttributeDef> {
    const body = attributeBody(f);
    const answer = f.id === null ? await this.client.createData('/attributes', body) : await this.client.putData(`/attributes/${f.id}`, body);
    return AttributeDef.fromJson(answer);
  }

  archiveAttribute(id: number): Promise<void> {
    return this.client.delete(`/attributes/${id}`);
  }

  restoreAttribute(id: number): Promise<void> {
    return this.client.post(`/attributes/${id}/restore`);
  }

  // Add-on groups

  async addonGroups(): Promise<AddonGroupDef[]> {
    return listOf(await this.client.getRaw('/addon-groups'), AddonGroupDef.fromJson);
  }

  async saveAddonGroup(f: AddonGroupFields): Promise<AddonGroupDef> {
    // The body is the same for both verbs; the id only chooses the verb and the path.
    const body = addonGroupBody(f);
    const answer =
      f.id === null ? await this.client.createData('/addon-groups', body) : await this.client.putData(`/addon-groups/${f.id}`, body);
    return AddonGroupDef.fromJson(answer);
  }

  archiveAddonGroup(id: number): Promise<void> {
    return this.client.delete(`/addon-groups/${id}`);
  }

  // Stock levels

  async levels(productId: number): Promise<StockLevelRow[]> {
    // The rows are returned as they came, not merged by product as in levelsIn.
    return listOf(await this.client.getRaw('/inventory/levels', { query: { product_id: productId } }), StockLevelRow.fromJson);
  }

  /** Product id → on hand as the server wrote it; a later row of the same id wins. */
  async levelsIn(warehouseId: number, productIds: readonly number[]): Promise<Map<number, string>> {
    const out = new Map<number, string>();
    // Must come before the request: an empty list would add no product_ids[] to the URL, and the
    // question would no longer be limited to any products.
    if (productIds.length === 0) return out;
    // The brackets are part of the key, which is repeated for each id: 7 and 8 give
    // product_ids[]=7 and product_ids[]=8.
    const body = await this.client.getRaw('/inventory/levels', { query: { warehouse_id: warehouseId, 'product_ids[]': [...productIds] } });
    for (const row of listOf(body, StockLevelRow.fromJson)) out.set(row.productId, row.quantity);
    return out;
  }
}

/** A new repository over every new session's client. */
export const catalogRepositoryProvider = atom((get) => new CatalogRepository(get(apiClientProvider)));
