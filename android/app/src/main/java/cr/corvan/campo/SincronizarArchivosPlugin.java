package cr.corvan.campo;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.channels.FileChannel;
import java.nio.file.StandardOpenOption;

/**
 * Forces a file of the app's data directory, and its folder entry, to storage. The filesystem plugin writes
 * without syncing, and the checklist queue stores a photo's row only once its bytes are safe.
 */
@CapacitorPlugin(name = "SincronizarArchivos")
public class SincronizarArchivosPlugin extends Plugin {

    @PluginMethod
    public void sincronizar(PluginCall call) {
        String ruta = call.getString("path");
        if (ruta == null || ruta.isEmpty()) {
            call.reject("Falta la ruta del archivo.");
            return;
        }
        try {
            File raiz = getContext().getFilesDir().getCanonicalFile();
            File archivo = new File(raiz, ruta).getCanonicalFile();
            // Only files of our own data directory: a path read from a row never reaches another file.
            if (!archivo.getPath().startsWith(raiz.getPath() + File.separator) || !archivo.isFile()) {
                call.reject("Ruta fuera de la carpeta de la aplicación.");
                return;
            }
            try (FileOutputStream salida = new FileOutputStream(archivo, true)) {
                salida.getFD().sync();
            }
            File carpeta = archivo.getParentFile();
            if (carpeta != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                try (FileChannel canal = FileChannel.open(carpeta.toPath(), StandardOpenOption.READ)) {
                    canal.force(true);
                } catch (IOException ignorada) {
                    // Some file systems refuse to sync a folder; the file's own bytes are what was asked for.
                }
            }
            call.resolve(new JSObject());
        } catch (IOException e) {
            call.reject("No se pudo guardar el archivo en el teléfono.", e);
        }
    }
}
